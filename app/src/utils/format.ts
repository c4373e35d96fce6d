// Formatting and price rules: pure functions of their arguments and the current time.

type Numeric = number | string | null | undefined;

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

/** Rounds to `decimals` places, an exact half going up, without binary drift (1.125 → 1.13, 1.005 → 1.01). */
export function roundHalfUp(value: number, decimals = 2): number {
  if (!Number.isFinite(value)) return value;
  const [m, e = '0'] = String(value).split('e');
  const shifted = Math.round(Number(`${m}e${Number(e) + decimals}`));
  const [m2, e2 = '0'] = String(shifted).split('e');
  return Number(`${m2}e${Number(e2) - decimals}`);
}

/** Multiplies and adds prices without float noise, keeping every real decimal. */
export function exact(value: number): number {
  return roundHalfUp(value, 10);
}

/**
 * Reads a time: Unix milliseconds (number or numeric text) or a local date-time text
 * ("2024-05-01 08:30:00", "2024/05/01", ISO). Null when unreadable.
 */
export function toDate(v: unknown): Date | null {
  if (v === null || v === undefined || v === '') return null;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v;
  if (typeof v === 'number') return Number.isFinite(v) ? new Date(v) : null;
  const text = String(v).trim();
  if (/^-?\d+(\.\d+)?$/.test(text)) return new Date(Number(text));
  // Parsed by hand: some phone browsers do not read "yyyy-MM-dd HH:mm:ss".
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/.exec(text);
  if (m) {
    const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
    return Number.isNaN(d.getTime()) ? null : d;
  }
  const d = new Date(text);
  return Number.isNaN(d.getTime()) ? null : d;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Relative time of a Unix time in seconds. */
export function timestampFormat(seconds: Numeric): string {
  if (seconds === null || seconds === undefined || seconds === '') return '';
  const t = Number(seconds);
  if (!Number.isFinite(t)) return '';
  const now = Math.floor(Date.now() / 1000);
  const d = now - t;
  if (d < 60) return '刚刚';
  if (d < 3600) return `${Math.floor(d / 60)}分钟前`;
  const at = new Date(t * 1000);
  const hm = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  const nowDate = new Date(now * 1000);
  if (sameDay(at, nowDate)) return `今天${hm}`;
  if (sameDay(at, new Date((now - 86400) * 1000))) return `昨天${hm}`;
  const md = `${pad2(at.getMonth() + 1)}月${pad2(at.getDate())}日 ${hm}`;
  return at.getFullYear() === nowDate.getFullYear() ? md : `${at.getFullYear()}年${md}`;
}

/** A duration in seconds as hours:minutes:seconds. */
export function timestampToDate(seconds: Numeric): string {
  const s = Number(seconds) || 0;
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s / 60) % 60);
  const sec = Math.trunc(s % 60);
  return [h, m, sec].map(pad2).join(':');
}

/** Age in whole years (365-day years, a started year counts); 1 when the birth time is unknown. */
/** Full years since the birthday by the calendar (a birthday later this year not yet had); null without one. */
export function getAge(birth?: Numeric | null): number | null {
  if (birth === null || birth === undefined || birth === '' || birth === 0 || birth === '0') return null;
  const b = toDate(birth);
  if (!b) return null;
  const now = new Date();
  let years = now.getFullYear() - b.getFullYear();
  if (now.getMonth() < b.getMonth() || (now.getMonth() === b.getMonth() && now.getDate() < b.getDate())) years -= 1;
  return years >= 0 ? years : null;
}

/** Count abbreviation: 1.13W, 1.50K, or the count itself. */
export function numfix(n: Numeric): string | number {
  if (n === null || n === undefined || n === '' || n === 0 || n === '0') return '';
  const v = Number(n);
  if (!Number.isFinite(v)) return n;
  if (v / 10000 >= 1) return `${roundHalfUp(v / 10000, 2).toFixed(2)}W`;
  if (v / 1000 >= 1) return `${roundHalfUp(v / 1000, 2).toFixed(2)}K`;
  return n;
}

/** The value with exactly `decimals` decimals; absent, empty or unreadable counts as 0. */
export function toFixed(value?: Numeric, decimals = 2): string {
  const v = value === null || value === undefined || value === '' ? 0 : Number(value);
  return roundHalfUp(Number.isFinite(v) ? v : 0, decimals).toFixed(decimals);
}

/** Money as shown everywhere: "￥" and two decimals. */
export function money(value?: Numeric): string {
  return `￥${toFixed(value, 2)}`;
}

/** The time in a pattern of yyyy, MM, dd, HH, mm, ss; the empty text for an unreadable time. */
export function formatDate(time: unknown, pattern = 'yyyy-MM-dd'): string {
  const d = toDate(time);
  if (!d) return '';
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    MM: pad2(d.getMonth() + 1),
    dd: pad2(d.getDate()),
    HH: pad2(d.getHours()),
    mm: pad2(d.getMinutes()),
    ss: pad2(d.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (k) => parts[k]);
}

/** Date and time with two spaces between: 2024-05-01  08:30. */
export function transformTimestamp(time: unknown): string {
  return formatDate(time, 'yyyy-MM-dd  HH:mm');
}

export interface PriceSelection {
  price: number;
  originalPrice: number;
  isSeckill: boolean;
}

export interface PricedRecord {
  price?: Numeric;
  promotionPrice?: Numeric;
  flashPromotionPrice?: Numeric;
  flashPromotionStartTime?: unknown;
  flashPromotionEndTime?: unknown;
  [field: string]: unknown;
}

const setPrice = (v: unknown) => v !== null && v !== undefined && v !== '' && Number(v) !== 0 && Number.isFinite(Number(v));

/** The price to show and charge: a running flash price, else a promotion price, else the base price. */
export function getPrice(record: PricedRecord | null | undefined): PriceSelection {
  const r = record ?? {};
  const now = Date.now();
  const start = toDate(r.flashPromotionStartTime);
  const end = toDate(r.flashPromotionEndTime);
  const isSeckill = setPrice(r.flashPromotionPrice) && !!start && !!end && start.getTime() < now && end.getTime() > now;
  const base = Number(r.price ?? 0) || 0;
  const price = isSeckill ? Number(r.flashPromotionPrice) : setPrice(r.promotionPrice) ? Number(r.promotionPrice) : base;
  return { price, originalPrice: base, isSeckill };
}

const IMG_STYLE = ' style="max-width:100%;height:auto;display:block;margin:0px auto;"';

/** Makes backend HTML fit the phone's width. Text rules only; nothing is parsed as a tree. */
export function formatRichText(html?: string | null): string {
  if (!html) return '';
  let h = String(html);
  h = h.replace(/<img[^>]*>/gi, (tag) =>
    tag
      .replace(/style="[^"]+"/gi, '')
      .replace(/style='[^']+'/gi, '')
      .replace(/width="[^"]+"/gi, '')
      .replace(/width='[^']+'/gi, '')
      .replace(/height="[^"]+"/gi, '')
      .replace(/height='[^']+'/gi, ''),
  );
  h = h.replace(/style="[^"]+"/gi, (attr) => attr.replace(/width:[^;]*;/gi, 'max-width:100%;'));
  h = h.replace(/<br[^>]*\/>/gi, '');
  h = h.replace(/<img/gi, '<img' + IMG_STYLE);
  return h;
}

/** A file size for people: "50MB", "1.5MB", "800KB". */
export function fileSizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Math.round(mb * 10) / 10}MB`;
  return `${Math.max(1, Math.round(bytes / 1024))}KB`;
}
