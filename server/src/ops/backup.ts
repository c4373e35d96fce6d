// Backups of the embedded database while the shop runs, and their restore. VACUUM INTO
// writes one consistent snapshot (a single read transaction) and, in WAL mode, never holds
// up the shop's writers; the copy is checked before it gets its final name.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, copyFileSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const DATABASE_FILE = 'shop.db';

export interface CheckedDatabase {
  file: string;
  bytes: number;
  /** Rows of each table. */
  rows: Record<string, number>;
}

const stamp = (d: Date) =>
  d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Opens a database file read-only and proves it whole: the integrity check and a count of every table. */
export function checkDatabase(file: string): CheckedDatabase {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const verdict = db.pragma('integrity_check') as { integrity_check: string }[];
    if (verdict.length !== 1 || verdict[0].integrity_check !== 'ok') {
      throw new Error(
        `${file} fails the integrity check: ${verdict
          .slice(0, 5)
          .map((v) => v.integrity_check)
          .join('; ')}`,
      );
    }
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
    const rows = Object.fromEntries(
      tables.map((t) => [
        t,
        db
          .prepare(`SELECT COUNT(*) FROM ${quoted(t)}`)
          .pluck()
          .get() as number,
      ]),
    );
    return { file, bytes: statSync(file).size, rows };
  } finally {
    db.close();
  }
}

/** Writes a snapshot of the running shop's database into `destDir` as shop-<UTC time>.db. */
export function backupDatabase(dataDir: string, destDir: string, now = new Date()): CheckedDatabase {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`no database at ${source} (set DATA_DIR)`);
  mkdirSync(destDir, { recursive: true });
  const target = resolve(destDir, `shop-${stamp(now)}.db`);
  if (existsSync(target)) throw new Error(`${target} exists already`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare('VACUUM INTO ?').run(partial);
  } finally {
    db.close();
  }
  try {
    checkDatabase(partial);
    renameSync(partial, target);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
  return checkDatabase(target);
}

/**
 * Puts a backup in place of the shop's database. The shop must be stopped: a database some
 * process still has open is refused. The replaced files are kept beside it.
 */
export function restoreDatabase(backupFile: string, dataDir: string, now = new Date()): CheckedDatabase & { keptAs: string | null } {
  checkDatabase(backupFile);
  mkdirSync(dataDir, { recursive: true });
  const target = join(dataDir, DATABASE_FILE);
  let keptAs: string | null = null;
  if (existsSync(target)) {
    // An exclusive lock is granted only when no other connection (a running shop) has the file open.
    const current = new Database(target, { fileMustExist: true });
    try {
      current.pragma('busy_timeout = 0');
      current.pragma('locking_mode = EXCLUSIVE');
      current.exec('BEGIN EXCLUSIVE; ROLLBACK');
    } catch {
      throw new Error(`${target} is in use: stop the shop before restoring`);
    } finally {
      current.close();
    }
    keptAs = `${target}.before-restore-${stamp(now)}`;
    // The write-ahead log belongs to the old file: it must never be replayed into the backup.
    for (const suffix of ['', '-wal', '-shm']) if (existsSync(target + suffix)) renameSync(target + suffix, keptAs + suffix);
  }
  const incoming = `${target}.restoring`;
  copyFileSync(backupFile, incoming);
  renameSync(incoming, target);
  return { ...checkDatabase(target), keptAs };
}
