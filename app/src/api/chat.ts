// The chat list, a conversation's pages, sending, the service's questions, the notices.
import type { chat as C } from 'contract';
import { endpoint } from './endpoint';

/**
 * These aliases keep the contract's shapes under this module's name: a change there reaches the
 * callers as type errors, with no second definition to update.
 */
export type Conversation = C.Conversation;
export type HeadRow = C.HeadRow;
export type ChatMessage = C.ChatMessage;
export type SentMessage = C.SentMessage;
export type Question = C.Question;
export type Notice = C.Notice;

export const conversationList = endpoint<typeof C.conversationList>('POST', '/quarv-out-api/out-api/chat/getChatCountList');
/**
 * The method differs from call to call, even between the two lists here (POST above, GET for this
 * one), so it has to be checked for each path and not copied from a neighbour.
 */
export const headRows = endpoint<typeof C.headRows>('GET', '/quarv-out-api/out-api/chat/getHeadChatCountList');
export const messagePage = endpoint<typeof C.messagePage>('POST', '/quarv-out-api/out-api/chat/page');
export const send = endpoint<typeof C.send>('POST', '/quarv-out-api/out-api/chat/add');
export const questions = endpoint<typeof C.questions>('POST', '/quarv-out-api/out-api/chat/getQuestion');
export const answer = endpoint<typeof C.answer>('GET', '/quarv-out-api/out-api/chat/getAnswer');
export const notices = endpoint<typeof C.notices>('POST', '/quarv-out-api/out-api/chat/getUpAndAvaList');
