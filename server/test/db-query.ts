// Plain SQL against a test app's database, on SQLite or PostgreSQL alike: `?` marks a
// bound value. For fixtures and checks written in the words both dialects share.
import { sql } from 'kysely';
import type { BuiltApp } from '../src/app.ts';

/** A row as the driver gives it; a test names the columns it reads with `get<{ … }>`. */
export type Row = Record<string, unknown>;

export interface DbQuery {
  all<T = Row>(text: string, ...args: unknown[]): Promise<T[]>;
  get<T = Row>(text: string, ...args: unknown[]): Promise<T | undefined>;
  /** The row a check relies on: missing, it fails with the query rather than deep in a field read. */
  one<T = Row>(text: string, ...args: unknown[]): Promise<T>;
  /** The first column of the first row (a count, an id from RETURNING). */
  value<T = unknown>(text: string, ...args: unknown[]): Promise<T>;
  run(text: string, ...args: unknown[]): Promise<number>;
}

export function dbQuery(built: () => BuiltApp): DbQuery {
  const exec = <T>(text: string, args: unknown[]) => {
    const parts = text.split('?');
    if (parts.length !== args.length + 1) throw new Error(`${args.length} values for ${parts.length - 1} places in: ${text}`);
    const strings = Object.assign([...parts], { raw: [...parts] }) as unknown as TemplateStringsArray;
    return sql<T>(strings, ...args).execute(built().ctx.db);
  };
  return {
    all: async <T>(text: string, ...args: unknown[]) => (await exec<T>(text, args)).rows,
    get: async <T>(text: string, ...args: unknown[]) => (await exec<T>(text, args)).rows[0],
    one: async <T>(text: string, ...args: unknown[]) => {
      const row = (await exec<T>(text, args)).rows[0];
      if (row === undefined) throw new Error(`no row for: ${text}`);
      return row;
    },
    value: async <T>(text: string, ...args: unknown[]) => {
      const row = (await exec<Row>(text, args)).rows[0];
      return (row ? Object.values(row)[0] : undefined) as T;
    },
    run: async (text, ...args) => Number((await exec(text, args)).numAffectedRows ?? 0),
  };
}
