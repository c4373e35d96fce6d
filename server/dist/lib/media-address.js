import { contentTypeOf } from "../repositories/uploads.js";
const MAX_ADDRESS = 1000;
const STORAGE_PATH = '/cos/';
const SEED_PATH = '/media/';
/** The request's host as a URL writes it (a default port drops out). */
function hostOf(protocol, host) {
    try {
        return new URL(`${protocol}//${host}`).host;
    }
    catch {
        return host;
    }
}
function parse(input, hosts) {
    if (typeof input !== 'string')
        return null;
    const text = input.trim();
    if (!text || text.length > MAX_ADDRESS || /[\s\\]/.test(text))
        return null;
    let url;
    try {
        url = new URL(text, 'http://relative.invalid');
    }
    catch {
        return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
        return null;
    if (url.username || url.password)
        return null;
    const relative = text.startsWith('/') && !text.startsWith('//');
    if (relative || url.host === hostOf(url.protocol, hosts.ownHost)) {
        if (text.split(/[?#]/)[0].split('/').includes('..'))
            return null;
        return { kind: 'ours', path: url.pathname };
    }
    return hosts.allowed.includes(url.hostname.toLowerCase()) ? { kind: 'allowed', href: url.href } : null;
}
/**
 * A member's media address as it is stored: an object of our storage that holds media of
 * that kind, as its path; an address on an allowed host as is; else null.
 */
export async function storedAddress(db, input, hosts, kind) {
    const parsed = parse(input, hosts);
    if (!parsed)
        return null;
    if (parsed.kind === 'allowed')
        return parsed.href;
    if (!parsed.path.startsWith(STORAGE_PATH))
        return null;
    let key;
    try {
        key = decodeURIComponent(parsed.path.slice(STORAGE_PATH.length - 1));
    }
    catch {
        return null;
    }
    const type = await contentTypeOf(db, key);
    if (!type || !type.startsWith(`${kind}/`))
        return null;
    return parsed.path;
}
/**
 * A picture address for a profile (avatar, background): our storage or seed media as a
 * path, an allowed host as is, '' for none; null when refused.
 */
export function pictureAddress(input, hosts) {
    if (input === '' || input === null || input === undefined)
        return '';
    const parsed = parse(input, hosts);
    if (!parsed)
        return null;
    if (parsed.kind === 'allowed')
        return parsed.href;
    return parsed.path.startsWith(STORAGE_PATH) || parsed.path.startsWith(SEED_PATH) ? parsed.path : null;
}
/** The allowed hosts of the MEDIA_HOSTS setting: host names separated by commas. */
export function parseMediaHosts(setting) {
    return (setting ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean);
}
//# sourceMappingURL=media-address.js.map