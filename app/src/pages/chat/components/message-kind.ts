// How one chat message is drawn, decided by the first rule that applies.
import { EMOTIONS } from '@/components/kova-emotion/emotions';

export interface Question {
  id: string | number;
  question: string;
}
/** A run of plain text or one emoticon, in the order they stand in the message. */
export type MessagePart = { text: string } | { emotion: string };

export type MessageKind =
  | { kind: 'none' }
  | { kind: 'picture'; src: string }
  | { kind: 'questions'; questions: Question[] }
  | { kind: 'link'; text: string }
  | { kind: 'text'; parts: MessagePart[] };

const EMOTION = /#([^#;\s]{1,4});/g;
// Only a message that is nothing but the address of a picture is drawn as the picture;
// any other text with an address in it stays text.
const PICTURE = /^https:\/\/[^\s"'<>]+\.(?:jpe?g|png|gif|webp)(?:\?[^\s"'<>]*)?$/i;

/** Splits a text into its runs of text and its emoticons ("#name;" of a known name). */
export function messageParts(text: string): MessagePart[] {
  const parts: MessagePart[] = [];
  let last = 0;
  for (const m of text.matchAll(EMOTION)) {
    const at = m.index ?? 0;
    if (!EMOTIONS.includes(m[1])) continue;
    if (at > last) parts.push({ text: text.slice(last, at) });
    parts.push({ emotion: m[1] });
    last = at + m[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}

function questionsOf(content: string): Question[] {
  try {
    const list = JSON.parse(content);
    if (!Array.isArray(list)) return [];
    return list.filter((q) => q && typeof q === 'object' && typeof q.question === 'string');
  } catch {
    return [];
  }
}

export function messageKind(content: unknown, contentType: unknown): MessageKind {
  const text = typeof content === 'string' ? content : content === null || content === undefined ? '' : String(content);
  const type = Number(contentType);
  if (type === 2) return { kind: 'questions', questions: text ? questionsOf(text) : [] };
  if (type === 3) return { kind: 'link', text };
  if (PICTURE.test(text.trim())) return { kind: 'picture', src: text.trim() };
  return text ? { kind: 'text', parts: messageParts(text) } : { kind: 'none' };
}
