// The console's search boxes: a typed text found anywhere in a column, literally (LIKE
// wildcards escaped) and regardless of letter case on both databases.
import { sql, type Expression, type SqlBool } from 'kysely';
import { containing } from '../rules/like.ts';

export function contains(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) LIKE ${containing(text.toLowerCase())} ESCAPE '\\'`;
}
