// The object storage as the backend itself reads and writes it (the media workers): objects
// by key, each written whole before it appears. The development storage is one folder that
// several instances may share; another provider implements the same few calls.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { randomBytes } from 'node:crypto';
import { safeKeyPath } from './upload-policy.ts';
import { storageKeyOf } from '../rules/media-address.ts';
import type { ObjectStorage } from '../providers/storage/index.ts';
import { cosStorage } from '../providers/storage/cos.ts';
import type { ProviderSettings } from '../providers/settings.ts';

export interface ObjectStore {
  /** Copies an object into a local file (ffmpeg reads files). False when there is no such object. */
  download(key: string, file: string): Promise<boolean>;
  /** Stores a local file under `key`, replacing what was there; readers see the old or the new object, never a part. */
  upload(key: string, file: string, contentType: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The address the feed serves the object at. */
  url(key: string): string;
  /** The key of an address of this storage, or null for an address elsewhere. */
  keyOf(address: string): string | null;
  /** Folder of the development storage (its listener serves it), or null for a remote provider. */
  readonly root: string | null;
  close(): Promise<void>;
}

/** Folder of incoming writes inside the root: on the same volume, so a rename publishes. */
export const INCOMING = '.incoming';

/** The file of an object key in the storage folder, or null for a key that would leave it (or reach the incoming writes). */
export function objectFile(root: string, key: string): string | null {
  const relative = safeKeyPath(key);
  const full = relative ? resolve(root, relative) : null;
  return full && full.startsWith(root + sep) && !relative!.startsWith(INCOMING) ? full : null;
}

export function folderStore(root: string, removeOnClose = false): ObjectStore {
  mkdirSync(join(root, INCOMING), { recursive: true });
  const pathOf = (key: string) => {
    const full = objectFile(root, key);
    if (!full) throw new Error(`invalid object key ${JSON.stringify(key)}`);
    return full;
  };
  return {
    root,
    async download(key, file) {
      const from = pathOf(key);
      if (!existsSync(from)) return false;
      copyFileSync(from, file);
      return true;
    },
    async upload(key, file) {
      const target = pathOf(key);
      const temp = join(root, INCOMING, randomBytes(12).toString('hex'));
      try {
        copyFileSync(file, temp);
        mkdirSync(dirname(target), { recursive: true });
        renameSync(temp, target);
      } finally {
        rmSync(temp, { force: true });
      }
    },
    async remove(key) {
      rmSync(pathOf(key), { force: true });
    },
    url: (key) => '/cos' + key.split('/').map(encodeURIComponent).join('/'),
    keyOf: storageKeyOf,
    async close() {
      if (removeOnClose) rmSync(root, { recursive: true, force: true });
    },
  };
}

/** A provider's bucket, moved through local files for the workers. */
export function bucketStore(storage: ObjectStorage): ObjectStore {
  const base = storage.url('/');
  return {
    root: null,
    async download(key, file) {
      const data = await storage.get(key);
      if (!data) return false;
      await writeFile(file, data);
      return true;
    },
    async upload(key, file, contentType) {
      await storage.put(key, await readFile(file), contentType);
    },
    remove: (key) => storage.remove(key),
    url: (key) => storage.url(key),
    keyOf(address) {
      if (!address.startsWith(base)) return null;
      try {
        return '/' + decodeURIComponent(address.slice(base.length));
      } catch {
        return null;
      }
    },
    async close() {},
  };
}

/** The configured storage: a COS bucket when chosen, else STORAGE_DIR, else DATA_DIR/objects, else (in-memory tests) a temporary folder. */
export function openObjectStore(config: { storageDir: string; dataDir: string; providers?: ProviderSettings }): ObjectStore {
  if (config.providers?.storage === 'cos') return bucketStore(cosStorage(config.providers.cos));
  const temporary = !config.storageDir && config.dataDir === ':memory:';
  if (temporary) return folderStore(mkdtempSync(join(tmpdir(), 'heyue-objects-')), true);
  return folderStore(resolve(config.storageDir || join(config.dataDir, 'objects')));
}
