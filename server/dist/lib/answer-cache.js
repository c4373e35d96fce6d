// Finished answers of public lists (JSON text and its gzip copy), so a busy list costs the
// read of one counter instead of its queries, pricing, serialising and compression.
// An answer is kept under the catalogue's change counter, which database triggers bump on
// every write to the tables the lists read (by any instance, in the writer's transaction),
// and only until the next moment its prices change by the clock (a flash session starting
// or ending). The counter is read before the answer's queries run, so an answer is never
// filed under a counter newer than what it saw. Nothing member-dependent goes in.
import { gzipAnswer } from "./compress-answers.js";
export function createAnswerCache(maxEntries) {
    const entries = new Map();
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
            const entry = { version, from: now, until: Number.POSITIVE_INFINITY, answer: null };
            entry.answer = make().then(async ({ json, until }) => {
                entry.until = until;
                return { json, gzip: await gzipAnswer(json) };
            });
            entry.answer.catch(() => { if (entries.get(key) === entry)
                entries.delete(key); });
            entries.delete(key);
            entries.set(key, entry);
            if (entries.size > maxEntries)
                entries.delete(entries.keys().next().value);
            return entry.answer;
        },
    };
}
//# sourceMappingURL=answer-cache.js.map