// A backup taken by the command while the shop writes restores to a whole, consistent database.
import { describe, it, expect, afterAll } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { testConfig } from '../src/config.ts';
import { checkDatabase } from '../src/ops/backup.ts';

/**
 * The parent of this test's folder, which is the server folder; the command's source and the tsx
 * runner are both located from it, so the test does not depend on the working directory.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const tsx = join(serverDir, '../node_modules/.bin/tsx');
const dirs: string[] = [];
/**
 * Each folder is noted in dirs as it is made, so afterAll removes it even when a test fails
 * halfway.
 */
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'heyue-backup-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Runs the backup command as a process of its own against dataDir. The promise resolves with
 * whatever exit code comes back, so a refusal can be inspected like a success, and both output
 * streams land in one string.
 */
function command(args: string[], dataDir: string) {
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    const child = spawn(tsx, ['--conditions=source', join(serverDir, 'src/backup.ts'), ...args], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
    });
    child.stderr.on('data', (d) => {
      out += d;
    });
    child.on('exit', (code) => resolve({ code, out }));
  });
}

// The embedded database only: PostgreSQL is backed up with its own tools.
describe.skipIf(!!process.env.TEST_DATABASE_URL)('backup and restore', () => {
  it('a snapshot taken during writes restores whole: integrity, every pair of one transaction, the shop starts on it', async () => {
    const live = tempDir();
    const built = await buildApp(testConfig({ dataDir: live, databaseUrl: '', databaseFresh: false, redisUrl: '' }), { quiet: true });
    const { db } = built.ctx;
    // Each transaction writes two rows; a consistent copy has both or neither.
    let written = 0;
    let writing = true;
    // Starts at once and runs beside the test. The counter goes up after the transaction has
    // finished, so written = 50 means that pairs 0 to 49 are committed.
    const writer = (async () => {
      while (writing) {
        const n = written;
        await db.transaction().execute(async (tx) => {
          await tx
            .insertInto('meta')
            .values({ key: `w-a-${n}`, value: 'x'.repeat(200) })
            .execute();
          await tx
            .insertInto('meta')
            .values({ key: `w-b-${n}`, value: 'y'.repeat(200) })
            .execute();
        });
        written++;
        // Gives the event loop a full turn between transactions, so the waiting timer and the
        // child process's events are handled while the writes go on.
        await new Promise((r) => setImmediate(r));
      }
    })();
    try {
      while (written < 50) await new Promise((r) => setTimeout(r, 5));
      const backups = tempDir();
      const before = written;
      const taken = await command(['backup', backups], live);
      const after = written;
      // The writer is stopped and awaited before the first assertion, so its last transaction is
      // finished when the files are compared.
      writing = false;
      await writer;
      expect(taken.code, taken.out).toBe(0);
      expect(taken.out).toContain('integrity ok');
      // Writes went on while the copy was made.
      expect(after).toBeGreaterThan(before);

      const files = readdirSync(backups);
      expect(files).toEqual([expect.stringMatching(/^shop-\d{8}T\d{6}Z\.db$/)]);
      const backup = join(backups, files[0]);

      // The running shop's database is not replaced under it.
      const refused = await command(['restore', backup], live);
      // The app on this data folder is still open here, so the restore has to end with exit code 1
      // and leave the folder alone.
      expect(refused.code).toBe(1);
      expect(refused.out).toContain('stop the shop');

      const restoredDir = tempDir();
      const restored = await command(['restore', backup], restoredDir);
      expect(restored.code, restored.out).toBe(0);
      const check = checkDatabase(join(restoredDir, 'shop.db'));
      const source = checkDatabase(join(live, 'shop.db'));
      expect(Object.keys(check.rows)).toEqual(Object.keys(source.rows));
      // The writer touches meta alone, so the member counts must match exactly, while the live
      // meta table may have grown since the copy.
      expect(check.rows.members).toBe(source.rows.members);

      const again = await buildApp(testConfig({ dataDir: restoredDir, databaseUrl: '', databaseFresh: false, redisUrl: '' }), { quiet: true });
      try {
        const keys = (await again.ctx.db.selectFrom('meta').select('key').where('key', 'like', 'w-%').execute()).map((r) => String(r.key));
        const a = keys.filter((k) => k.startsWith('w-a-')).length;
        const b = keys.filter((k) => k.startsWith('w-b-')).length;
        // With before = 60 and after = 75, a copy may hold 68 rows of each kind; 68 and 67 would
        // mean a transaction was cut in half.
        expect(a).toBe(b);
        expect(a).toBeGreaterThanOrEqual(before);
        expect(a).toBeLessThanOrEqual(after);
        expect((await again.app.inject('/readyz')).statusCode).toBe(200);
      } finally {
        await again.app.close();
      }
    } finally {
      // Needed when something above throws: the loop would otherwise go on writing to a closing
      // database. After a normal run, both steps change nothing.
      writing = false;
      await writer;
      await built.app.close();
    }
  }, 60_000);
});
