// Before the first request: a new database's demo data, the demo passwords of an exposed start
// dropped, the console's owner, and search indexes and planner statistics up to date.
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import type { AppContext } from '../context.ts';
import { exposedDemoAids } from '../config.ts';
import { optimizeDatabase, resyncIds, type OpenedDatabase } from '../db/index.ts';
import { catchUpSearchIndex } from '../repositories/search-index.ts';
import { ensureOwner } from '../services/staff.ts';
import { repeatWhileRunning } from '../infra/repeat.ts';
import { clearKnownDemoPasswords } from '../seeds/00-members.ts';
import type { SeedModule } from '../seeds/_seed-module.ts';
import { loadModules, seedDir } from './modules.ts';

const SEED_LOCK = 727_002;

/** Seeds a new database once, also when several instances start on one PostgreSQL together. */
async function seedOnce(ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const run = async () => {
    const seeded = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
    if (seeded) return;
    for (const seed of await loadModules<SeedModule>(seedDir)) await seed(ctx);
    await resyncIds(db);
    await db
      .insertInto('meta')
      .values({ key: 'seeded', value: String(Date.now()) })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(Date.now()) }))
      .execute();
  };
  if (ctx.dialect !== 'postgres') return run();
  await db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${SEED_LOCK})`.execute(conn);
    try {
      await run();
    } finally {
      await sql`SELECT pg_advisory_unlock(${SEED_LOCK})`.execute(conn);
    }
  });
}

export const startup = fp<{ ctx: AppContext; opened: OpenedDatabase }>(async (app, { ctx, opened }) => {
  const { config, db } = ctx;
  if (config.seed) await seedOnce(ctx);
  // A database seeded on loopback keeps the published demo passwords; an exposed start drops them.
  if (!config.seedDemoPasswords) {
    for (const phone of await clearKnownDemoPasswords(db)) ctx.log(`demo password of ${phone} removed (set SEED_DEMO_PASSWORDS=1 to keep it)`);
  }
  for (const aid of exposedDemoAids(config)) console.warn(`[server] WARNING: exposed with ${aid}. Never use this with real members.`);

  await ensureOwner(ctx, (line) => ctx.log(line));

  // Search indexes catch up with what was written while no backend ran (the catalogue's before
  // the first request, the posts' meanwhile); then the planner's statistics, again every few hours.
  await catchUpSearchIndex(db, 'catalogue');
  catchUpSearchIndex(db, 'posts').catch((err) => app.log.error({ err }, 'search index catch-up failed'));
  await optimizeDatabase(opened);
  repeatWhileRunning(app, 10_000, 'search index', () => catchUpSearchIndex(db, 'all'));
  repeatWhileRunning(app, 6 * 3_600_000, 'database statistics', () => optimizeDatabase(opened));
});
