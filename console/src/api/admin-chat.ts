// The service desk: members' conversations with the service, its live line, and the
// prepared questions.
import type { adminChat as C } from 'contract';
import { endpoint } from './endpoint';

export type Conversation = C.Conversation;
export type ChatMessage = C.ChatMessage;
export type Question = C.Question;

/** The desk's WebSocket, opened with the staff token as its subprotocol. */
export const socketPath: (typeof C.socket)['path'] = '/admin-api/ws';
export const conversations = endpoint<typeof C.conversations>('GET', '/admin-api/chat/conversations');
export const messages = endpoint<typeof C.messages>('GET', '/admin-api/chat/:memberId/messages');
export const send = endpoint<typeof C.send>('POST', '/admin-api/chat/:memberId/send');
export const questions = endpoint<typeof C.questions>('GET', '/admin-api/chat/questions');
export const saveQuestion = endpoint<typeof C.saveQuestion>('POST', '/admin-api/chat/questions');
