// Failed logins counted per subject (a phone, a staff account, a client address): after a few
// failures a subject is locked for an interval that doubles with each lockout up to a short
// ceiling, so a stranger can lock a victim out for minutes, never for hours. Locked subjects are
// refused before any password hash or code is checked. Kept in memory, bounded in size.
import { ApiError } from './envelope.ts';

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
  check(subjects: Subjects<K>): void;
  /** Counts one failure against every subject given. */
  fail(subjects: Subjects<K>): void;
  /** Forgets the subjects given (a success clears the account's count, not the address's). */
  clear(subjects: Subjects<K>): void;
  /**
   * The whole guarded try: refused while locked, a thrown refusal counts as a failure,
   * a success clears the subjects of the kinds in `clearOnSuccess`.
   */
  attempt<T>(subjects: Subjects<K>, run: () => T | Promise<T>, clearOnSuccess?: K[]): Promise<T>;
}

interface Entry { failures: number; lockouts: number; lockedUntil: number; lastAt: number }

const MAX_ENTRIES = 100_000;

export const tooManyTries = (waitMs: number) =>
  new ApiError(429, `尝试次数过多，请${Math.max(1, Math.ceil(waitMs / 60_000))}分钟后再试`, 'TOO_MANY_TRIES', 429);

export function createLoginThrottle<K extends string>(now: () => number, rules: Record<K, ThrottleRule>): LoginThrottle<K> {
  const entries = new Map<string, Entry>();
  const keysOf = (subjects: Subjects<K>) =>
    (Object.entries(subjects) as [K, string | null | undefined][])
      .filter(([kind, id]) => id && rules[kind])
      .map(([kind, id]) => ({ rule: rules[kind], key: `${kind}:${id}`, kind }));

  /** The entry of a key as of now; a long-quiet one is forgotten. */
  const current = (key: string, rule: ThrottleRule, t: number) => {
    const e = entries.get(key);
    if (e && t - e.lastAt >= rule.forgetMs && t >= e.lockedUntil) {
      entries.delete(key);
      return undefined;
    }
    return e;
  };

  const throttle: LoginThrottle<K> = {
    check(subjects) {
      const t = now();
      let wait = 0;
      for (const { key, rule } of keysOf(subjects)) {
        const e = current(key, rule, t);
        if (e && e.lockedUntil > t) wait = Math.max(wait, e.lockedUntil - t);
      }
      if (wait > 0) throw tooManyTries(wait);
    },
    fail(subjects) {
      const t = now();
      for (const { key, rule } of keysOf(subjects)) {
        const e = current(key, rule, t) ?? { failures: 0, lockouts: 0, lockedUntil: 0, lastAt: t };
        e.failures += 1;
        e.lastAt = t;
        if (e.failures >= rule.maxFailures) {
          e.lockouts += 1;
          e.lockedUntil = t + Math.min(rule.maxLockMs, rule.firstLockMs * 2 ** (e.lockouts - 1));
          // After a lockout one more failure locks again, for longer.
          e.failures = rule.maxFailures - 1;
        }
        // Re-inserted so the map's order is least recently failed first.
        entries.delete(key);
        entries.set(key, e);
      }
      while (entries.size > MAX_ENTRIES) entries.delete(entries.keys().next().value as string);
    },
    clear(subjects) {
      for (const { key } of keysOf(subjects)) entries.delete(key);
    },
    async attempt<T>(subjects: Subjects<K>, run: () => T | Promise<T>, clearOnSuccess: K[] = []): Promise<T> {
      throttle.check(subjects);
      let result: T;
      try {
        result = await run();
      } catch (err) {
        if (err instanceof ApiError && err.code !== 429) throttle.fail(subjects);
        throw err;
      }
      const cleared: Subjects<K> = {};
      for (const kind of clearOnSuccess) cleared[kind] = subjects[kind];
      throttle.clear(cleared);
      return result;
    },
  };
  return throttle;
}

/** The throttle of member logins: by phone and by client address. */
export type MemberLoginThrottle = LoginThrottle<'phone' | 'address'>;
