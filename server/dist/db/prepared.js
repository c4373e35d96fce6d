// Queries of the hottest paths, built once per dialect instead of on every request. Kysely
// builds a query as a tree, freezes it and compiles it to SQL each time it runs, which costs
// more than SQLite takes to answer a lookup by key. A prepared query is built with stand-ins
// for its values; each call binds the real values in their place.
import { CompiledQuery } from 'kysely';
import { dialectOf } from "./index.js";
class StandIn {
    index;
    constructor(index) {
        this.index = index;
    }
}
/**
 * `build` writes the query with its values taken from its arguments, each used as a plain value
 * (a compared or written value, a limit): never in a list, a condition that depends on it, or
 * an expression of its own, since the stand-in only knows its place.
 */
export function prepared(arity, build) {
    const compiled = new Map();
    const standIns = Array.from({ length: arity }, (_, i) => new StandIn(i));
    function compiledFor(db) {
        const dialect = dialectOf(db);
        let q = compiled.get(dialect);
        if (!q) {
            q = build(db, ...standIns).compile();
            const used = new Set(q.parameters.filter((p) => p instanceof StandIn).map((p) => p.index));
            if (used.size !== arity)
                throw new Error('a prepared query must use each of its arguments as a bound value');
            compiled.set(dialect, q);
        }
        return q;
    }
    /** The rows of the query with these values. */
    return async (db, ...args) => {
        const q = compiledFor(db);
        const parameters = q.parameters.map((p) => (p instanceof StandIn ? args[p.index] : p));
        const { rows } = await db.executeQuery(CompiledQuery.raw(q.sql, parameters));
        return rows;
    };
}
/**
 * Prepared queries whose page size is written into the SQL: SQLite answers a written LIMIT
 * several times faster than a bound one (about 15 µs against 40 µs for a feed page here).
 * One query per size asked for; sizes are whole numbers a page reader has already clamped.
 */
export function preparedPerSize(arity, build) {
    const bySize = new Map();
    return (db, size, ...args) => {
        if (!Number.isSafeInteger(size) || size < 0 || size > MAX_WRITTEN_SIZE)
            throw new Error(`page size ${size} cannot be written into a query`);
        let q = bySize.get(size);
        if (!q) {
            q = prepared(arity, (d, ...a) => build(d, size, ...a));
            bySize.set(size, q);
        }
        return q(db, ...args);
    };
}
const MAX_WRITTEN_SIZE = 1000;
//# sourceMappingURL=prepared.js.map