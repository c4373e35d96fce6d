// How one chat message is drawn, decided by the first rule that applies.
export interface Question { id: string | number; question: string }

export type MessageKind =
  | { kind: 'none' }
  | { kind: 'emotion'; name: string }
  | { kind: 'picture'; src: string }
  | { kind: 'questions'; questions: Question[] }
  | { kind: 'link'; text: string }
  | { kind: 'text'; text: string };

const EMOTION = /#[\u4e00-\u9fa5]{1,3};/;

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
  if (text) {
    if (EMOTION.test(text)) return { kind: 'emotion', name: text.replace(/[#;]/g, '') };
    if (text.includes('https://')) return { kind: 'picture', src: text };
  }
  if (type === 2) return { kind: 'questions', questions: text ? questionsOf(text) : [] };
  if (type === 3) return { kind: 'link', text };
  return text ? { kind: 'text', text } : { kind: 'none' };
}
