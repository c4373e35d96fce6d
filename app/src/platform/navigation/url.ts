// Page addresses: "/pages/x/y?id=3" and the address-bar form "#/pages/x/y?id=3".

export interface ParsedUrl {
  path: string;
  query: Record<string, string>;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Splits a page url into its path (without leading "/") and its query of texts. */
export function parsePageUrl(url: string): ParsedUrl {
  const at = url.indexOf('?');
  const rawPath = at < 0 ? url : url.slice(0, at);
  const rawQuery = at < 0 ? '' : url.slice(at + 1);
  const query: Record<string, string> = {};
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const k = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (k) query[k] = decode(eq < 0 ? '' : pair.slice(eq + 1));
  }
  return { path: rawPath.replace(/^\/+/, ''), query };
}

/** Writes a page url with a leading "/"; keys keep their order, values are percent-encoded. */
export function formatPageUrl(path: string, query: Record<string, string> = {}): string {
  const q = Object.keys(query)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k] ?? '')}`)
    .join('&');
  return `/${path}${q ? `?${q}` : ''}`;
}

export function formatHash(path: string, query: Record<string, string> = {}): string {
  return `#${formatPageUrl(path, query)}`;
}

/** Reads an address-bar hash; null when it names no page. */
export function parseHash(hash: string): ParsedUrl | null {
  const body = hash.replace(/^#/, '');
  if (!body.startsWith('/') || body.length < 2) return null;
  const parsed = parsePageUrl(body);
  return parsed.path ? parsed : null;
}
