// Where objects live (uploads, and what the backend makes of them): the local listener's
// folder by default, or a COS bucket served through a CDN. Code that reads or writes stored
// objects goes through ObjectStorage, whichever it is.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { ServerConfig } from '../../config.ts';
import { safeKeyPath } from '../../lib/upload-policy.ts';
import { cosStorage, objectPath } from './cos.ts';

export interface ObjectStorage {
  /** Writes an object under its key ("/video/20270102/…"), replacing one of that key. */
  put(key: string, data: Buffer, contentType: string): Promise<void>;
  /** The object's bytes, or null when there is none. */
  get(key: string): Promise<Buffer | null>;
  remove(key: string): Promise<void>;
  /** The address members' phones fetch it from. */
  url(key: string): string;
}

/** The local listener's folder: objects are served back at /cos/<key>. */
export function localStorage(root: string): ObjectStorage {
  const pathOf = (key: string) => {
    const relative = safeKeyPath(key);
    const full = relative ? resolve(root, relative) : '';
    if (!relative || !full.startsWith(resolve(root) + sep) || relative.startsWith('.incoming')) throw new Error(`invalid object key ${key}`);
    return full;
  };
  return {
    async put(key, data) {
      const full = pathOf(key);
      await mkdir(dirname(full), { recursive: true });
      // Written beside and renamed into place, so a reader never sees half an object.
      const part = join(dirname(full), `.${randomBytes(6).toString('hex')}.part`);
      await writeFile(part, data);
      await rename(part, full);
    },
    async get(key) {
      try {
        return await readFile(pathOf(key));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async remove(key) {
      await rm(pathOf(key), { force: true });
    },
    url: (key) => `/cos${objectPath(key)}`,
  };
}

/** The storage the settings choose; `localRoot` is the listener's folder. */
export function objectStorage(config: ServerConfig, localRoot: string): ObjectStorage {
  return config.providers.storage === 'cos' ? cosStorage(config.providers.cos) : localStorage(localRoot);
}
