// Finished answers of public lists (JSON text and its gzip copy), so a busy list costs the
// read of one counter instead of its queries, pricing, serialising and compression.
// An answer is kept under the catalogue's change counter, which database triggers bump on
// every write to the tables the lists read (by any instance, in the writer's transaction),
// and only until the next moment its prices change by the clock (a flash session starting
// or ending). The counter is read before the answer's queries run, so an answer is never
// filed under a counter newer than what it saw. Nothing member-dependent goes in.
// Stock counts move with every order, so they do not bump the counter (a product selling out
// or coming back does): an answer that shows them carries its products' ids and the counts it
// shows, and is brought up to date from a small live read of those counts when it is served.
import { gzipAnswer } from './compress-answers.ts';

/** The stock counts an answer shows (read at `readAt`), and how to write it again with other counts. */
export interface ShownStock {
  ids: number[];
  counts: number[];
  readAt: number;
  render(counts: number[]): string;
}

export interface FinishedAnswer {
  json: string;
  gzip: Buffer | null;
  stock?: ShownStock;
}

/** What an answer's maker returns: its text and the first moment it no longer holds. */
export interface MadeAnswer {
  json: string;
  until: number;
  stock?: ShownStock;
}

/**
 * The kept answer with the stock counts read now: itself when they are the ones it shows,
 * else written again, and kept so for the next caller.
 */
export async function withStock(answer: FinishedAnswer, now: number, live: (ids: number[]) => Promise<number[]>): Promise<FinishedAnswer> {
  const shown = answer.stock;
  // An answer made for a request of this moment has just read them.
  if (!shown || !shown.ids.length || shown.readAt === now) return answer;
  const counts = await live(shown.ids);
  if (counts.every((n, i) => n === shown.counts[i])) return answer;
  const json = shown.render(counts);
  const fresh: FinishedAnswer = { json, gzip: await gzipAnswer(json), stock: { ...shown, counts, readAt: now } };
  Object.assign(answer, fresh);
  return fresh;
}

interface Entry {
  version: number;
  from: number;
  until: number;
  answer: Promise<FinishedAnswer>;
}

export interface AnswerCache {
  /** The kept answer of `key` when it is of this catalogue version and still holds at `now`; else a new one. */
  answer(key: string, version: number, now: number, make: () => Promise<MadeAnswer>): Promise<FinishedAnswer>;
}

export function createAnswerCache(maxEntries: number): AnswerCache {
  const entries = new Map<string, Entry>();
  return {
    answer(key, version, now, make) {
      const kept = entries.get(key);
      if (kept && kept.version === version && kept.from <= now && now < kept.until) {
        // Map order is the eviction order: a used answer moves to the back.
        entries.delete(key);
        entries.set(key, kept);
        return kept.answer;
      }
      // Requests arriving while it is being made share it (it holds from `now` until told otherwise).
      const entry: Entry = { version, from: now, until: Number.POSITIVE_INFINITY, answer: null! };
      entry.answer = make().then(async ({ json, until, stock }) => {
        entry.until = until;
        return { json, gzip: await gzipAnswer(json), stock };
      });
      entry.answer.catch(() => {
        if (entries.get(key) === entry) entries.delete(key);
      });
      entries.delete(key);
      entries.set(key, entry);
      if (entries.size > maxEntries) entries.delete(entries.keys().next().value!);
      return entry.answer;
    },
  };
}
