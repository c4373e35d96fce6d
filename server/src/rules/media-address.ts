// Addresses of pictures and videos that members put in front of other members. Only
// objects of our own storage and seed media (as paths, so they follow whatever host the
// app reaches) or hosts named in the MEDIA_HOSTS setting are taken: a foreign address
// would make every viewer's phone contact that host.
const MAX_ADDRESS = 1000;
const STORAGE_PATH = '/cos/';
const SEED_PATH = '/media/';

export type MediaKind = 'image' | 'video';

export interface MediaHosts {
  /** The host the request came to (`req.host`): absolute addresses of it count as ours. */
  ownHost: string;
  /** Further hosts allowed by the setting (a real CDN), lower case. */
  allowed: readonly string[];
  /** Allowed hosts whose addresses are kept under another origin: the bucket's host → its CDN. */
  rewrite?: Readonly<Record<string, string>>;
}

/** The hosts a request may name media on, by the settings. */
export function mediaHostsFor(config: { mediaHosts: string[]; mediaRewrite?: Record<string, string> }, ownHost: string): MediaHosts {
  return { ownHost, allowed: config.mediaHosts, rewrite: config.mediaRewrite };
}

/** The request's host as a URL writes it (a default port drops out). */
function hostOf(protocol: string, host: string): string {
  try {
    return new URL(`${protocol}//${host}`).host;
  } catch {
    return host;
  }
}

export type ParsedAddress = { kind: 'ours'; path: string } | { kind: 'allowed'; href: string };

/** A member's address as a path of ours or an address on an allowed host; null for any other. */
export function parseMediaAddress(input: unknown, hosts: MediaHosts): ParsedAddress | null {
  if (typeof input !== 'string') return null;
  const text = input.trim();
  if (!text || text.length > MAX_ADDRESS || /[\s\\]/.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text, 'http://relative.invalid');
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  const relative = text.startsWith('/') && !text.startsWith('//');
  if (relative || url.host === hostOf(url.protocol, hosts.ownHost)) {
    if (text.split(/[?#]/)[0].split('/').includes('..')) return null;
    return { kind: 'ours', path: url.pathname };
  }
  const host = url.hostname.toLowerCase();
  if (!hosts.allowed.includes(host)) return null;
  const base = hosts.rewrite?.[host];
  return { kind: 'allowed', href: base ? base + url.pathname + url.search : url.href };
}

/** The object key of a stored address of our storage (`/cos/…`), or null for another host's. */
export function storageKeyOf(address: string): string | null {
  if (!address.startsWith(STORAGE_PATH)) return null;
  try {
    return decodeURIComponent(address.slice(STORAGE_PATH.length - 1));
  } catch {
    return null;
  }
}

/**
 * A picture address for a profile (avatar, background): our storage or seed media as a
 * path, an allowed host as is, '' for none; null when refused.
 */
export function pictureAddress(input: unknown, hosts: MediaHosts): string | null {
  if (input === '' || input === null || input === undefined) return '';
  const parsed = parseMediaAddress(input, hosts);
  if (!parsed) return null;
  if (parsed.kind === 'allowed') return parsed.href;
  return parsed.path.startsWith(STORAGE_PATH) || parsed.path.startsWith(SEED_PATH) ? parsed.path : null;
}

// The chat draws a message as a picture only when it is nothing but a picture's address;
// a text with a link in it stays text and is never loaded.
const PICTURE_MESSAGE = /^https?:\/\/[^\s"'<>]+\.(?:jpe?g|png|gif|webp)(?:\?[^\s"'<>]*)?$/i;

/** Whether a chat text is shown as a picture (and so must be an address we take). */
export function isPictureMessage(content: string): boolean {
  return PICTURE_MESSAGE.test(content.trim());
}

/** The allowed hosts of the MEDIA_HOSTS setting: host names separated by commas. */
export function parseMediaHosts(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
}
