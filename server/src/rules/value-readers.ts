// One reader per kind of input, used by every route: what a member sends is refused or
// made harmless here, not route by route.
import { bad } from './api-error.ts';

/** A toggle's `flag`: 1 sets, 0 clears; anything else is refused. */
export function parseFlag(input: unknown): 0 | 1 {
  const s = String(input ?? '').trim();
  if (s === '1' || s === 'true') return 1;
  if (s === '0' || s === 'false') return 0;
  throw bad('参数错误');
}

/** A record id: a positive safe integer as number or numeric text, else null. */
export function readId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,16}\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A whole count within bounds, with the messages of the form it belongs to. */
export function readCount(v: unknown, o: { min: number; max: number; invalid: string; tooFew?: string; tooMany?: string }): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^-?\d{1,16}$/.test(s)) throw bad(o.invalid);
  const n = Number(s);
  if (n < o.min) throw bad(o.tooFew ?? o.invalid);
  if (n > o.max) throw bad(o.tooMany ?? o.invalid);
  return n;
}

const PHONE_SHAPE = /^1[2-9]\d{9}$/;

/** A mainland mobile number; surrounding spaces are not part of it. */
export function readPhone(value: unknown, messages: { empty?: string; wrong?: string } = {}): string {
  const phone = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  if (!phone) throw bad(messages.empty ?? '手机号不能为空');
  if (!PHONE_SHAPE.test(phone)) throw bad(messages.wrong ?? '请输入正确手机号码');
  return phone;
}

/** A text field exactly as sent (passwords, codes), or '' for anything that is not text. */
export function readText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

// Embedding, override and isolate controls turn the text around them (a comment shown
// reversed); they carry nothing a member needs in a shop's texts.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
// eslint-disable-next-line no-control-regex -- control characters are what these strip
const LINE_CONTROLS = /[\u0000-\u001F\u007F\u2028\u2029]/g;
// eslint-disable-next-line no-control-regex -- control characters are what these strip
const PROSE_CONTROLS = /[\u0001-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

export interface TextRule {
  /** Most characters (code points) allowed. */
  max: number;
  /** The field's name in messages, e.g. "昵称". */
  label: string;
  /** Keeps line breaks (reasons, posts, comments); names and short texts are one line. */
  multiline?: boolean;
  /** The message when the field is empty or not a text; absent: empty is allowed. */
  required?: string;
  /** The message beyond `max`, when the form words it its own way. */
  tooLong?: string;
}

/**
 * A member's text: trimmed, NUL and unpaired surrogates refused, direction controls
 * removed, control characters removed (line breaks kept for multi-line fields), and
 * refused beyond `max` characters. Absent gives ''; anything but a string is refused.
 */
export function readTextField(value: unknown, rule: TextRule): string {
  if (value === undefined || value === null) {
    if (rule.required) throw bad(rule.required);
    return '';
  }
  if (typeof value !== 'string') throw bad(rule.required ?? `${rule.label}格式不正确`);
  let s = value;
  if (s.includes('\u0000') || LONE_SURROGATE.test(s)) throw bad(`${rule.label}含有无效字符`);
  s = s.replace(BIDI_CONTROLS, '');
  s = rule.multiline ? s.replace(/\r\n?/g, '\n').replace(PROSE_CONTROLS, '') : s.replace(LINE_CONTROLS, ' ');
  s = s.trim();
  if (!s && rule.required) throw bad(rule.required);
  if ([...s].length > rule.max) throw bad(rule.tooLong ?? `${rule.label}不能超过${rule.max}个字`);
  return s;
}

/** A member's nickname, the same wherever it is set (profile, WeChat authorisation). */
export const NICKNAME_RULE: TextRule = { max: 20, label: '昵称' };
