// npm run backup -- DIR      a snapshot of the embedded database, safe while the shop runs
// npm run restore -- FILE    puts a snapshot back (the shop stopped)
import { resolve } from 'node:path';
import { loadConfig } from './config.ts';
import { backupDatabase, restoreDatabase } from './ops/backup.ts';

const [command, given] = process.argv.slice(2);
// npm runs scripts in the root folder; a relative path means the caller's folder.
const target = given && resolve(process.env.INIT_CWD || process.cwd(), given);
const config = loadConfig();
const usage = 'usage: npm run backup -- DIR   |   npm run restore -- FILE';

function main(): number {
  if (config.databaseUrl) {
    console.error(
      'DATABASE_URL is set: back PostgreSQL up with pg_dump (or continuous archiving for point-in-time recovery), see "Operating the shop" in the README.',
    );
    return 2;
  }
  if (!target || (command !== 'backup' && command !== 'restore')) {
    console.error(usage);
    return 2;
  }
  try {
    const done = command === 'backup' ? backupDatabase(config.dataDir, target) : restoreDatabase(target, config.dataDir);
    const rows = Object.values(done.rows).reduce((a, n) => a + n, 0);
    console.log(
      `${command === 'backup' ? 'backed up to' : 'restored into'} ${done.file}: integrity ok, ${Object.keys(done.rows).length} tables, ${rows} rows, ${done.bytes} bytes`,
    );
    if ('keptAs' in done && done.keptAs) console.log(`the replaced database is kept as ${done.keptAs}`);
    console.log(`uploaded objects are not in it: ${command === 'backup' ? 'copy' : 'put back'} the storage folder (STORAGE_DIR, default DATA_DIR/objects) too`);
    return 0;
  } catch (err) {
    console.error(`${command} failed: ${(err as Error).message}`);
    return 1;
  }
}
process.exit(main());
