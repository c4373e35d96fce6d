// Password hashes as "scrypt$salt$hash" (base64), one random salt per password.
// Hashing runs on libuv's thread pool, so a flood of logins never stalls the event loop; and
// at most half of that pool hashes at once, so the flood never holds up the compression and
// file reads of everyone else's requests either (they share the pool).
// The hashes waiting for a place are taken by their source (the client address): the
// source that has had the fewest hashes lately goes first, first come first among equals.
// One address's flood then waits behind itself, and a member logging in from anywhere else
// waits at most for the hashes already running.
import { scrypt, randomBytes, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
export const HASHING_AT_ONCE = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2));
// A source's hashes count for its place in the queue with half their weight after this long.
const SERVED_HALF_LIFE_MS = 10_000;
const SOURCES_KEPT = 10_000;

let hashing = 0;
let arrivals = 0;
const waiting: { source: string; order: number; start: () => void }[] = [];
const served = new Map<string, { score: number; at: number }>();

function servedScore(source: string, now: number): number {
  const s = served.get(source);
  return s ? s.score * 0.5 ** ((now - s.at) / SERVED_HALF_LIFE_MS) : 0;
}

function noteServed(source: string, now: number): void {
  const score = servedScore(source, now) + 1;
  served.delete(source);
  served.set(source, { score, at: now });
  // Oldest first in a Map: forget the sources seen longest ago.
  while (served.size > SOURCES_KEPT) served.delete(served.keys().next().value!);
}

function next(): (() => void) | undefined {
  if (!waiting.length) return undefined;
  const now = Date.now();
  let best = 0;
  let bestCount = servedScore(waiting[0].source, now);
  for (let i = 1; i < waiting.length; i++) {
    const c = servedScore(waiting[i].source, now);
    if (c < bestCount || (c === bestCount && waiting[i].order < waiting[best].order)) {
      best = i;
      bestCount = c;
    }
  }
  const [job] = waiting.splice(best, 1);
  noteServed(job.source, now);
  return job.start;
}

async function inTurn<T>(source: string, job: () => Promise<T>): Promise<T> {
  if (hashing < HASHING_AT_ONCE) {
    hashing++;
    noteServed(source, Date.now());
    // A finished job hands its place straight to the next, so none can slip in between.
  } else await new Promise<void>((start) => waiting.push({ source, order: arrivals++, start }));
  try {
    return await job();
  } finally {
    const start = next();
    if (start) start();
    else hashing--;
  }
}

function derive(password: string, salt: Buffer, source: string): Promise<Buffer> {
  return inTurn(source, () => new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)))));
}

/** `source`: who asks (the client address), for the hashing queue's order. */
export async function hashPassword(password: string, source = ''): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, source);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

// Compared against when there is no stored hash, so an unknown account costs as much time as a wrong password.
let dummyHash: Promise<string> | null = null;

/** Constant-time check; a missing or malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string | null | undefined, source = ''): Promise<boolean> {
  const parts = (stored || '').split('$');
  const usable = !!stored && parts.length === 3 && parts[0] === 'scrypt';
  const [, saltText, hashText] = usable ? parts : (await (dummyHash ??= hashPassword(randomBytes(12).toString('hex')))).split('$');
  const expected = Buffer.from(hashText, 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await derive(password, Buffer.from(saltText, 'base64'), source);
  return timingSafeEqual(actual, expected) && usable;
}

/** Longest password taken anywhere; longer input is refused before it is hashed. */
export const PASSWORD_MAX_LENGTH = 64;
export const PASSWORD_RULE_MESSAGE = '密码至少8位，须同时包含字母和数字';

/** The one rule for new passwords (set, change, reset): the message to show, or null when it passes. */
export function passwordRuleError(password: string): string | null {
  if (password.length > PASSWORD_MAX_LENGTH) return `密码不能超过${PASSWORD_MAX_LENGTH}位`;
  if (password.length < 8 || !/[A-Za-z]/.test(password) || !/\d/.test(password)) return PASSWORD_RULE_MESSAGE;
  return null;
}
