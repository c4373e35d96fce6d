// Plain SQL against a test app's database, on SQLite or PostgreSQL alike: `?` marks a
// bound value. For fixtures and checks written in the words both dialects share.
import { sql } from 'kysely';
import type { BuiltApp } from '../src/app.ts';

export interface DbQuery {
  all<T = any>(text: string, ...args: unknown[]): Promise<T[]>;
  get<T = any>(text: string, ...args: unknown[]): Promise<T | undefined>;
  /** The first column of the first row (a count, an id from RETURNING). */
  value<T = any>(text: string, ...args: unknown[]): Promise<T>;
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
    all: async (text, ...args) => (await exec<any>(text, args)).rows,
    get: async (text, ...args) => (await exec<any>(text, args)).rows[0],
    value: async (text, ...args) => {
      const row = (await exec<Record<string, unknown>>(text, args)).rows[0];
      return (row ? Object.values(row)[0] : undefined) as any;
    },
    run: async (text, ...args) => Number((await exec(text, args)).numAffectedRows ?? 0),
  };
}
