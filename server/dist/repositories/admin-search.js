// The console's search boxes: a typed text found anywhere in a column, literally (LIKE
// wildcards escaped) and regardless of letter case on both databases.
import { sql } from 'kysely';
import { containing } from "../lib/like.js";
export function contains(column, text) {
    return sql `lower(${sql.ref(column)}) LIKE ${containing(text.toLowerCase())} ESCAPE '\\'`;
}
//# sourceMappingURL=admin-search.js.map