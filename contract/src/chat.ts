// /chat/*: the chat list, one conversation's pages, sending, the service's prepared
// questions and answers, and the interaction notices.
import Type, { type Static } from 'typebox';
import { endpoint, Id, Int, NullableText, Page, Text, Nullable } from './endpoint.js';
import { AnyValue, LooseOrNull, LooseForm } from './inputs.js';

const PageBody = Type.Object({ current: LooseOrNull(20), pageNum: LooseOrNull(20), pageSize: LooseOrNull(20), status: LooseOrNull(20), type: LooseOrNull(20) });

/** A conversation of the chat list. */
export const Conversation = Type.Object({
  receiveMemberId: Id,
  receiveNickname: Text,
  receiveAvatarurl: Text,
  content: Text,
  contentType: Int,
  createTime: Int,
  noReadConut: Int,
  /** Pushed messages up to this one are in the count already. */
  lastMessageId: Id,
});
export type Conversation = Static<typeof Conversation>;

/** One of the three rows above the chat list: the service, new followers, likes and comments. */
export const HeadRow = Type.Object({
  receiveMemberId: Id,
  receiveNickname: Text,
  receiveAvatarurl: Text,
  content: Text,
  contentType: Int,
  /** Absent while the row has nothing yet. */
  createTime: Type.Optional(Int),
  noReadConut: Int,
});
export type HeadRow = Static<typeof HeadRow>;

export const ChatMessage = Type.Object({
  id: Id,
  sendMemberId: Id,
  receiveMemberId: Id,
  sendNickname: Text,
  sendAvatarurl: Text,
  content: Text,
  contentType: Int,
  createTime: Int,
  type: Nullable(Int),
  sourceId: NullableText,
});
export type ChatMessage = Static<typeof ChatMessage>;

/** A message just sent, as the receiver's open apps are also pushed it. */
export const SentMessage = Type.Object({
  id: Id,
  sendMemberId: Id,
  receiveMemberId: Id,
  content: Text,
  contentType: Int,
  createTime: Int,
  sendNickname: Text,
  sendAvatarurl: Text,
  receiveNickname: Text,
  receiveAvatarurl: Text,
});
export type SentMessage = Static<typeof SentMessage>;

/** A prepared question (its id goes out as a number). */
export const Question = Type.Object({ id: Int, question: Text });
export type Question = Static<typeof Question>;

/** An interaction notice: 3 post liked, 4 post commented, 5 comment liked, 6 comment replied, 7 followed. */
export const Notice = Type.Object({
  id: Text,
  type: Int,
  sendMemberId: Id,
  sendAvatarurl: Text,
  sendNickname: Text,
  receiveMemberId: Id,
  content: Text,
  pic: Text,
  informationId: NullableText,
  createTime: Int,
});
export type Notice = Static<typeof Notice>;

export const conversationList = endpoint('POST', '/quarv-out-api/out-api/chat/getChatCountList', { body: Type.Optional(PageBody), answer: Page(Conversation) });
export const headRows = endpoint('GET', '/quarv-out-api/out-api/chat/getHeadChatCountList', { answer: Type.Array(HeadRow) });
/** type 1: the newest page (and marks it read); type 2: the page before `startId`. */
export const messagePage = endpoint('POST', '/quarv-out-api/out-api/chat/page', {
  body: Type.Optional(Type.Object({ receiveMemberId: LooseOrNull(32), pageSize: LooseOrNull(20), type: LooseOrNull(20), startId: LooseOrNull(32) })),
  answer: Type.Array(ChatMessage),
});
export const send = endpoint('POST', '/quarv-out-api/out-api/chat/add', {
  body: Type.Optional(
    Type.Object({
      receiveMemberId: LooseOrNull(32),
      contentType: LooseOrNull(8),
      // Bounded by the handler, which words the limit the chat shows.
      content: AnyValue,
    }),
  ),
  answer: SentMessage,
});
/** Puts the question list into the service chat (once) and answers it. */
export const questions = endpoint('POST', '/quarv-out-api/out-api/chat/getQuestion', { body: LooseForm, answer: Type.Array(Question) });
/** The service's answer to a question, as a message of the chat. */
export const answer = endpoint('GET', '/quarv-out-api/out-api/chat/getAnswer', {
  querystring: Type.Object({ questionId: LooseOrNull(32) }),
  answer: ChatMessage,
});
export const notices = endpoint('POST', '/quarv-out-api/out-api/chat/getUpAndAvaList', { body: Type.Optional(PageBody), answer: Page(Notice) });
