// Short-lived values every instance of the backend must agree on (login failures, text-message
// codes and their tries, send counts): in this process when there is no Redis, in Redis (keys
// under the deployment's prefix) when there is. Values are JSON; each carries its own times
// against the app's clock, the expiry given here only frees the memory afterwards.
import { Redis } from 'ioredis';

export interface SharedStore {
  get<T>(key: string): Promise<T | null>;
  /**
   * Reads, changes and writes one value as one step, also against other instances: `change`
   * gets the current value (null when none) and answers the new one (null deletes it).
   * A throw from `change` leaves the value as it was.
   */
  update<T>(key: string, ttlMs: number, change: (current: T | null) => T | null): Promise<T | null>;
  delete(key: string): Promise<void>;
  /** The Redis connection, when the store is on Redis (the request rate limit shares it). */
  readonly redis: Redis | null;
  close(): Promise<void>;
}

const MAX_MEMORY_ENTRIES = 100_000;

export function memoryStore(): SharedStore {
  const entries = new Map<string, { json: string; expiresAt: number }>();
  const live = (key: string) => {
    const e = entries.get(key);
    if (e && e.expiresAt <= Date.now()) {
      entries.delete(key);
      return undefined;
    }
    return e;
  };
  return {
    redis: null,
    async get<T>(key: string) {
      const e = live(key);
      return e ? (JSON.parse(e.json) as T) : null;
    },
    async update<T>(key: string, ttlMs: number, change: (current: T | null) => T | null) {
      const e = live(key);
      const next = change(e ? (JSON.parse(e.json) as T) : null);
      entries.delete(key);
      if (next === null) return null;
      // Re-inserted last, so the oldest-written entries are the first to go when full.
      entries.set(key, { json: JSON.stringify(next), expiresAt: Date.now() + ttlMs });
      while (entries.size > MAX_MEMORY_ENTRIES) entries.delete(entries.keys().next().value as string);
      return next;
    },
    async delete(key) {
      entries.delete(key);
    },
    async close() {
      entries.clear();
    },
  };
}

// Writes the new value only if the key still holds what was read ('' for none).
const COMPARE_AND_SET = `
local cur = redis.call('GET', KEYS[1])
if cur == false then cur = '' end
if cur ~= ARGV[1] then return 0 end
if ARGV[2] == '' then redis.call('DEL', KEYS[1]) else redis.call('SET', KEYS[1], ARGV[2], 'PX', ARGV[3]) end
return 1`;

const MAX_UPDATE_TRIES = 50;

type CasRedis = Redis & { compareAndSet(key: string, expected: string, next: string, ttlMs: number): Promise<number> };

export function redisStore(url: string, prefix: string): SharedStore {
  const redis = new Redis(url, { keyPrefix: prefix, maxRetriesPerRequest: 3, lazyConnect: false }) as CasRedis;
  redis.defineCommand('compareAndSet', { numberOfKeys: 1, lua: COMPARE_AND_SET });
  // A dropped connection is retried by ioredis; the commands in flight fail with their request.
  redis.on('error', () => {});
  return {
    redis,
    async get<T>(key: string) {
      const json = await redis.get(key);
      return json === null ? null : (JSON.parse(json) as T);
    },
    async update<T>(key: string, ttlMs: number, change: (current: T | null) => T | null) {
      for (let i = 0; i < MAX_UPDATE_TRIES; i++) {
        const json = (await redis.get(key)) ?? '';
        const next = change(json ? (JSON.parse(json) as T) : null);
        const written = next === null ? '' : JSON.stringify(next);
        if ((await redis.compareAndSet(key, json, written, Math.max(1, Math.ceil(ttlMs)))) === 1) return next;
        // Another request changed it in between: read again.
        await new Promise((r) => setTimeout(r, Math.random() * 5 * (i + 1)));
      }
      throw new Error(`shared value ${key} kept changing`);
    },
    async delete(key) {
      await redis.del(key);
    },
    async close() {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}

export function openSharedStore(config: { redisUrl: string; redisPrefix: string }): SharedStore {
  return config.redisUrl ? redisStore(config.redisUrl, config.redisPrefix) : memoryStore();
}
