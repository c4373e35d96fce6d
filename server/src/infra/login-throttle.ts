// Failed logins counted per subject (a phone, a staff account, a client address): after a few
// failures a subject is locked for an interval that doubles with each lockout up to a short
// ceiling, so a stranger can lock a victim out for minutes, never for hours. Locked subjects are
// refused before any password hash or code is checked. Tries still being checked count toward
// the limit, so a burst of parallel guesses gets no more through than one after another. Kept in
// the shared store, so every instance of the backend counts the same failures.
import { ApiError } from '../rules/api-error.ts';
import { memoryStore, type SharedStore } from './shared-store.ts';

export interface ThrottleRule {
  /** Failures that start a lockout. */
  maxFailures: number;
  /** First lockout; each further one doubles it. */
  firstLockMs: number;
  /** Ceiling of a lockout. */
  maxLockMs: number;
  /** A subject quiet for this long starts afresh. */
  forgetMs: number;
}

/** Kinds of subject of one throttle (e.g. phone and address), each with its rule. */
export type Subjects<K extends string> = Partial<Record<K, string | null | undefined>>;

export interface LoginThrottle<K extends string> {
  /** Refuses with "尝试次数过多，请N分钟后再试" while any of the subjects is locked. */
  check(subjects: Subjects<K>): Promise<void>;
  /** Counts one failure against every subject given. */
  fail(subjects: Subjects<K>): Promise<void>;
  /** Counts a try that always counts (a code request), refused while locked: check and count in one step. */
  take(subjects: Subjects<K>): Promise<void>;
  /** Forgets the subjects given (a success clears the account's count, not the address's). */
  clear(subjects: Subjects<K>): Promise<void>;
  /**
   * The whole guarded try: refused while locked or while as many tries are under way as would
   * lock, a thrown refusal counts as a failure, a success clears the subjects of the kinds in
   * `clearOnSuccess`.
   */
  attempt<T>(subjects: Subjects<K>, run: () => T | Promise<T>, clearOnSuccess?: K[]): Promise<T>;
}

interface Entry {
  failures: number;
  lockouts: number;
  lockedUntil: number;
  lastAt: number;
  /** Start times of the tries being checked right now. */
  running?: number[];
}

// A try still running after this long is taken to have died with its instance.
const RUNNING_FOR_AT_MOST_MS = 30_000;

export const tooManyTries = (waitMs: number) =>
  new ApiError(429, `尝试次数过多，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`, 'TOO_MANY_TRIES', 429);

export interface ThrottleStorage {
  /** Where the counts live; each throttle gets its own store in memory when none is given. */
  store?: SharedStore;
  /** Keeps this throttle's keys apart from the others' in a shared store. */
  name?: string;
}

export function createLoginThrottle<K extends string>(now: () => number, rules: Record<K, ThrottleRule>, storage: ThrottleStorage = {}): LoginThrottle<K> {
  const store = storage.store ?? memoryStore();
  const name = storage.name ?? 'throttle';
  const keysOf = (subjects: Subjects<K>) =>
    (Object.entries(subjects) as [K, string | null | undefined][])
      .filter(([kind, id]) => id && rules[kind])
      .map(([kind, id]) => ({ rule: rules[kind], key: `${name}:${kind}:${id}`, kind }));
  const keepMs = (rule: ThrottleRule) => rule.forgetMs + rule.maxLockMs;

  /** The entry as of t; a long-quiet one is forgotten. */
  const current = (e: Entry | null, rule: ThrottleRule, t: number) => (e && t - e.lastAt >= rule.forgetMs && t >= e.lockedUntil ? null : e);

  const failed = (e: Entry, rule: ThrottleRule, t: number): Entry => {
    const next = { ...e, failures: e.failures + 1, lastAt: t };
    if (next.failures >= rule.maxFailures) {
      next.lockouts += 1;
      next.lockedUntil = t + Math.min(rule.maxLockMs, rule.firstLockMs * 2 ** (next.lockouts - 1));
      // After a lockout one more failure locks again, for longer.
      next.failures = rule.maxFailures - 1;
    }
    return next;
  };
  const fresh = (t: number): Entry => ({ failures: 0, lockouts: 0, lockedUntil: 0, lastAt: t });
  const runningAt = (e: Entry, t: number) => (e.running ?? []).filter((start) => t - start < RUNNING_FOR_AT_MOST_MS);

  /** One failure against each subject; with `refuseLocked`, a locked subject refuses instead, counting nothing. */
  async function count(subjects: Subjects<K>, refuseLocked: boolean) {
    const t = now();
    for (const { key, rule } of keysOf(subjects)) {
      await store.update<Entry>(key, keepMs(rule), (stored) => {
        const e = current(stored, rule, t) ?? fresh(t);
        if (refuseLocked && e.lockedUntil > t) throw tooManyTries(e.lockedUntil - t);
        return failed(e, rule, t);
      });
    }
  }

  /** Registers a try with every subject, or refuses (registering none) while one is locked or full. */
  async function begin(subjects: Subjects<K>, t: number) {
    const begun: { key: string; rule: ThrottleRule }[] = [];
    try {
      for (const { key, rule } of keysOf(subjects)) {
        await store.update<Entry>(key, keepMs(rule), (stored) => {
          const e = current(stored, rule, t) ?? fresh(t);
          if (e.lockedUntil > t) throw tooManyTries(e.lockedUntil - t);
          const running = runningAt(e, t);
          if (e.failures + running.length >= rule.maxFailures) throw tooManyTries(rule.firstLockMs);
          return { ...e, running: [...running, t] };
        });
        begun.push({ key, rule });
      }
    } catch (err) {
      for (const { key, rule } of begun) await end(key, rule, t, 'abandoned');
      throw err;
    }
  }

  /** Ends a try begun at `started`: a failure counts, a success may clear the subject. */
  function end(key: string, rule: ThrottleRule, started: number, outcome: 'failed' | 'abandoned' | 'cleared') {
    const t = now();
    return store.update<Entry>(key, keepMs(rule), (stored) => {
      if (outcome === 'cleared') return null;
      const e = stored ?? fresh(t);
      const running = [...(e.running ?? [])];
      const mine = running.indexOf(started);
      if (mine >= 0) running.splice(mine, 1);
      const rest = { ...e, running: runningAt({ ...e, running }, t) };
      return outcome === 'failed' ? failed(current(rest, rule, t) ?? { ...fresh(t), running: rest.running }, rule, t) : rest;
    });
  }

  const throttle: LoginThrottle<K> = {
    async check(subjects) {
      const t = now();
      let wait = 0;
      for (const { key, rule } of keysOf(subjects)) {
        const e = current(await store.get<Entry>(key), rule, t);
        if (e && e.lockedUntil > t) wait = Math.max(wait, e.lockedUntil - t);
      }
      if (wait > 0) throw tooManyTries(wait);
    },
    fail: (subjects) => count(subjects, false),
    take: (subjects) => count(subjects, true),
    async clear(subjects) {
      for (const { key } of keysOf(subjects)) await store.delete(key);
    },
    async attempt<T>(subjects: Subjects<K>, run: () => T | Promise<T>, clearOnSuccess: K[] = []): Promise<T> {
      const started = now();
      await begin(subjects, started);
      let result: T;
      let outcome: (kind: K) => 'failed' | 'abandoned' | 'cleared';
      try {
        result = await run();
        outcome = (kind) => (clearOnSuccess.includes(kind) ? 'cleared' : 'abandoned');
      } catch (err) {
        // Only a refusal counts against the subjects; a fault of the backend is nobody's guess.
        const refused = err instanceof ApiError && err.code !== 429;
        outcome = () => (refused ? 'failed' : 'abandoned');
        await Promise.all(keysOf(subjects).map(({ key, rule, kind }) => end(key, rule, started, outcome(kind))));
        throw err;
      }
      await Promise.all(keysOf(subjects).map(({ key, rule, kind }) => end(key, rule, started, outcome(kind))));
      return result;
    },
  };
  return throttle;
}

/** The throttle of member logins: by phone and by client address. */
export type MemberLoginThrottle = LoginThrottle<'phone' | 'address'>;
