// Query texts: the backend's wire form (values as they are, only the characters that would
// change the query's meaning escaped) and the fully percent-encoded form of page links.

export type QueryValue = string | number | boolean | null | undefined | QueryValue[] | Record<string, unknown>;
export type QueryRecord = Record<string, unknown>;

/** Escapes only what would end or split a pair: & # = % + space and non-printables. */
export function wireEscape(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what gets escaped
  return text.replace(/[&#=%+\s\u0000-\u001f\u007f]/g, (c) => encodeURIComponent(c));
}

/** Percent-encoding of page links; ! ' ( ) * are encoded as well. */
export function linkEscape(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

export interface QueryWriteOptions {
  escape?: (text: string) => string;
  /** Keys in ascending order (the default) or in the record's own order. */
  sort?: boolean;
}

/**
 * Writes a query without the leading "?". Absent values are left out, null writes the key
 * alone, a list writes the key once per element.
 */
export function buildQuery(params: QueryRecord | null | undefined, opts: QueryWriteOptions = {}): string {
  if (!params) return '';
  const escape = opts.escape ?? wireEscape;
  const keys = Object.keys(params);
  if (opts.sort !== false) keys.sort();
  const parts: string[] = [];
  const write = (key: string, v: unknown) => {
    if (v === undefined) return;
    parts.push(v === null ? escape(key) : `${escape(key)}=${escape(valueText(v))}`);
  };
  for (const key of keys) {
    const v = params[key];
    if (Array.isArray(v)) v.forEach((el) => write(key, el));
    else write(key, v);
  }
  return parts.join('&');
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Reads a query text (with or without "?"); a key without "=" reads as null. */
export function parseQuery(text: string): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const pair of text.replace(/^\?/, '').split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (!key) continue;
    out[key] = eq < 0 ? null : decode(pair.slice(eq + 1));
  }
  return out;
}

/** Splits "path?query" at the first "?". */
export function splitUrl(url: string): { path: string; query: Record<string, string | null> } {
  const at = url.indexOf('?');
  return at < 0 ? { path: url, query: {} } : { path: url.slice(0, at), query: parseQuery(url.slice(at + 1)) };
}

/** The url's own query merged with `params` (params win), rewritten in sorted order. */
export function withQuery(url: string, params?: QueryRecord | null, opts: QueryWriteOptions = {}): string {
  const { path, query } = splitUrl(url);
  const q = buildQuery({ ...query, ...(params ?? {}) }, opts);
  return q ? `${path}?${q}` : path;
}
