// Toggles (like, follow) that end in the state of the member's last tap: taps that
// come while a request is out only change what the next request asks for.
import { requestOutcome, type RequestOptions } from '@/assets/ajax';

export type Flag = 0 | 1;
/** 1 to set, 0 to clear, worked out from the current record. */
export const flagFor = (current: unknown): Flag => (Number(current) === 1 ? 0 : 1);

const wanted = new Map<string, Flag>();
const busy = new Set<string>();

/**
 * One tap on toggle `key`. `shown` is the state the record holds now; `call` builds the
 * request for a flag and `done` applies a successful answer. Nothing changes on failure.
 */
export async function tapToggle(key: string, shown: unknown, call: (flag: Flag) => RequestOptions, done: (flag: Flag, data: unknown) => void): Promise<void> {
  const flag = flagFor(wanted.has(key) ? wanted.get(key) : shown);
  wanted.set(key, flag);
  if (busy.has(key)) return;
  busy.add(key);
  try {
    for (;;) {
      const sent = wanted.get(key)!;
      const outcome = await requestOutcome(call(sent));
      if (outcome.kind !== 'success') return;
      done(sent, outcome.response.data?.data);
      if (wanted.get(key) === sent) return;
    }
  } finally {
    busy.delete(key);
    wanted.delete(key);
  }
}

/**
 * A one-way tap (the follow badge only follows): sends `flag` unless the record already
 * holds it or a request for the same key is out, so a double tap sends it once.
 */
export async function tapSet(
  key: string,
  shown: unknown,
  flag: Flag,
  call: (flag: Flag) => RequestOptions,
  done: (flag: Flag, data: unknown) => void,
): Promise<void> {
  if (Number(shown) === flag || busy.has(key)) return;
  busy.add(key);
  try {
    const outcome = await requestOutcome(call(flag));
    if (outcome.kind === 'success') done(flag, outcome.response.data?.data);
  } finally {
    busy.delete(key);
  }
}
