// A member's media address checked against what our storage holds, before it is stored.
import type { Db } from '../db/index.ts';
import { contentTypeOf } from '../repositories/uploads.ts';
import { parseMediaAddress, storageKeyOf, type MediaHosts, type MediaKind } from '../rules/media-address.ts';

/**
 * A member's media address as it is stored: an object of our storage that holds media of
 * that kind, as its path; an address on an allowed host as is; else null.
 */
export async function storedAddress(db: Db, input: unknown, hosts: MediaHosts, kind: MediaKind): Promise<string | null> {
  const parsed = parseMediaAddress(input, hosts);
  if (!parsed) return null;
  if (parsed.kind === 'allowed') return parsed.href;
  const key = storageKeyOf(parsed.path);
  if (key == null) return null;
  const type = await contentTypeOf(db, key);
  if (!type || !type.startsWith(`${kind}/`)) return null;
  return parsed.path;
}
