// The chat list's rows: the conversation rows with the pushed messages of this run merged in.
import type { PushedMessage } from '@/assets/socket';

export interface ConversationRow {
  receiveMemberId: string | number;
  receiveNickname?: string;
  receiveAvatarurl?: string;
  content?: string;
  contentType?: number;
  createTime?: number;
  noReadConut?: number | string;
  /** The newest message the row's count includes: pushed messages up to it are counted already. */
  lastMessageId?: string | number;
  [field: string]: unknown;
}

function newest(messages: PushedMessage[]): PushedMessage {
  return messages.reduce((a, b) => (Number(b.id) > Number(a.id) ? b : a));
}

export function mergeConversations(rows: readonly ConversationRow[], memberMsgs: Record<string, Record<string, PushedMessage>>): ConversationRow[] {
  const seen = new Set<string>();
  const merged: ConversationRow[] = rows.map((r) => {
    const id = String(r.receiveMemberId);
    seen.add(id);
    // A row fetched after a push (a reconnect, a reshowing) already counts it: only later ones add.
    const counted = r.lastMessageId === undefined || r.lastMessageId === null || r.lastMessageId === '' ? -Infinity : Number(r.lastMessageId);
    const pushed = Object.values(memberMsgs[id] ?? {}).filter((m) => !(Number(m.id) <= counted));
    if (!pushed.length) return r;
    const last = newest(pushed);
    return { ...r, noReadConut: pushed.length + (Number(r.noReadConut) || 0), createTime: last.createTime, content: last.content };
  });
  // Object keys keep insertion order except for integer-like keys, which sort ascending; the
  // senders are therefore ordered by their first message, found from the messages themselves.
  const senders = Object.entries(memberMsgs)
    .filter(([id, m]) => !seen.has(id) && Object.keys(m).length)
    .map(([id, m]) => ({ id, messages: Object.values(m), first: Math.min(...Object.values(m).map((x) => Number(x.id))) }))
    .sort((a, b) => a.first - b.first);
  for (const { id, messages } of senders) {
    const last = newest(messages);
    // A pushed message names its receiver (this member) in receive*; the row is about the sender.
    merged.push({
      ...last,
      receiveMemberId: id,
      receiveNickname: (last.sendNickname as string | undefined) ?? last.receiveNickname,
      receiveAvatarurl: (last.sendAvatarurl as string | undefined) ?? last.receiveAvatarurl,
      noReadConut: messages.length,
    });
  }
  return merged;
}
