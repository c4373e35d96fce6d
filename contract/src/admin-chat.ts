// /admin-api/chat/*, /admin-api/ws: the service desk, members' chats with the service
// answered from the console in real time, and the service's prepared questions.
import Type, { type Static } from 'typebox';
import { endpoint, Id, Int, Nothing, Text } from './endpoint.js';
import { FormFlag, FormNumber, FormOptionalId, FormText } from './console-fields.js';

/** Longest reply the service sends. */
export const MAX_REPLY = 1000;

/** A member who wrote to the service, with the conversation's last message. */
export const Conversation = Type.Object({
  memberId: Int,
  nickname: Text,
  avatar: Text,
  /** '' when the member has none. */
  phone: Text,
  lastContent: Text,
  lastContentType: Int,
  /** Seconds. */
  lastTime: Int,
  unread: Int,
});
export type Conversation = Static<typeof Conversation>;

export const ChatMessage = Type.Object({
  id: Id,
  fromService: Type.Boolean(),
  /** The service's wire id for the service's own messages. */
  sendMemberId: Text,
  content: Text,
  contentType: Int,
  /** Seconds. */
  createTime: Int,
});
export type ChatMessage = Static<typeof ChatMessage>;

export const Question = Type.Object({ id: Int, question: Text, answer: Text, sort: Int, enabled: Int });
export type Question = Static<typeof Question>;

const memberParams = Type.Object({ memberId: Type.String({ maxLength: 20 }) });

/**
 * A WebSocket, the staff token as its subprotocol: the console listens as the service, every
 * frame pushed to the service reaches it (a chat message has messageType 6).
 */
export const socket = endpoint('GET', '/admin-api/ws', { answer: Nothing });
export const conversations = endpoint('GET', '/admin-api/chat/conversations', { answer: Type.Array(Conversation) });
/** Oldest first; the newest page (no `beforeId`) marks the member's messages read. */
export const messages = endpoint('GET', '/admin-api/chat/:memberId/messages', {
  params: memberParams,
  querystring: Type.Object({ beforeId: FormOptionalId }),
  answer: Type.Array(ChatMessage),
});
export const send = endpoint('POST', '/admin-api/chat/:memberId/send', {
  params: memberParams,
  body: Type.Object({ content: FormText(MAX_REPLY) }),
  answer: ChatMessage,
});
export const questions = endpoint('GET', '/admin-api/chat/questions', { answer: Type.Array(Question) });
/** A new question without `id`, else the question of that id. */
export const saveQuestion = endpoint('POST', '/admin-api/chat/questions', {
  body: Type.Object({ id: FormOptionalId, question: FormText(100), answer: FormText(1000), sort: FormNumber, enabled: FormFlag }),
  answer: Question,
});
