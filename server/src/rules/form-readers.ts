// Readers for the console's forms: each returns a clean value or refuses with a message
// the form shows, so nothing half-read reaches a write.
import { bad } from './api-error.ts';

export function readText(v: unknown, label: string, max: number, opts: { required?: boolean } = {}): string {
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
  if (opts.required !== false && !s) throw bad(`请填写${label}`);
  if ([...s].length > max) throw bad(`${label}最多${max}字`);
  return s;
}

export function readInt(v: unknown, label: string, min: number, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) throw bad(`${label}须为${min}-${max}的整数`);
  return n;
}

/** Yuan from a form (number or text, at most two decimals) as integer cents. */
export function readCents(v: unknown, label: string, opts: { min?: number; max?: number } = {}): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(s)) throw bad(`${label}格式不正确`);
  const [whole, frac = ''] = s.split('.');
  const c = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  if (c < (opts.min ?? 0) || c > (opts.max ?? 100_000_000)) throw bad(`${label}超出范围`);
  return c;
}

export function readOptionalCents(v: unknown, label: string): number | null {
  return v === undefined || v === null || v === '' ? null : readCents(v, label);
}

/** A time as Unix ms (number) or a date-time text the browser can parse. */
export function readTime(v: unknown, label: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? (/^\d+$/.test(v.trim()) ? Number(v) : Date.parse(v)) : NaN;
  if (!Number.isFinite(n) || n <= 0) throw bad(`${label}格式不正确`);
  return n;
}

export function readBool(v: unknown): 0 | 1 {
  return v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0;
}

/** A picture address: a web address or a path of this server. */
export function readPicUrl(v: unknown, label: string, opts: { required?: boolean } = {}): string {
  const s = readText(v, label, 500, opts);
  if (s && !/^(https?:\/\/|\/(?!\/))\S+$/i.test(s)) throw bad(`${label}地址不正确`);
  return s;
}

export function readIdList(v: unknown, label: string, max = 200): number[] {
  const list = Array.isArray(v) ? v : [];
  const ids = list.map((x) => (typeof x === 'number' ? x : typeof x === 'string' && /^\d+$/.test(x) ? Number(x) : NaN));
  if (!ids.length || ids.length > max || ids.some((n) => !Number.isSafeInteger(n) || n <= 0)) throw bad(`请选择${label}`);
  return [...new Set(ids)];
}
