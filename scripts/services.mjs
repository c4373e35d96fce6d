// Throw-away PostgreSQL and Redis for the tests that need more than one machine: installed
// from Debian's packages when root, started in a temporary folder on free ports, removed after.
// As a command (`node scripts/services.mjs`) it starts both, prints their URLs and keeps them
// until Ctrl-C.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, chownSync, readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const isRoot = process.getuid?.() === 0;
/**
 * Output is captured as text rather than shown, so a failed start can quote its stderr in
 * `reasons`.
 */
const quiet = { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' };

/**
 * Picks the newest version folder that has initdb. The sort is numeric because as text "9" would
 * come before "16".
 */
function pgBinDir() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin/initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : null;
}
const redisBin = () => ['/usr/bin/redis-server', '/usr/local/bin/redis-server'].find(existsSync) ?? null;

/**
 * Does nothing unless root. apt-get's status is not checked here: startServices looks for the
 * binaries again afterwards and reports what is still absent.
 */
function install(pkgs) {
  if (!isRoot || !pkgs.length) return;
  console.log(`[services] installing ${pkgs.join(' ')} from Debian…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { ...quiet, env });
  spawnSync('apt-get', ['install', '-y', '-qq', ...pkgs], { ...quiet, env });
}

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves only once the
 * probe socket has closed, so the service can bind that port.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

function asPostgres(cmd, args) {
  // PostgreSQL refuses to run as root: its tools run as the postgres user.
  return isRoot ? spawnSync('runuser', ['-u', 'postgres', '--', cmd, ...args], quiet) : spawnSync(cmd, args, quiet);
}

/**
 * Starts both services, or says why not. Resolves to { databaseUrl, redisUrl, stop } with
 * either URL empty when that service could not be started.
 */
export async function startServices() {
  const missing = [];
  if (!pgBinDir()) missing.push('postgresql');
  if (!redisBin()) missing.push('redis-server');
  install(missing);

  const dir = mkdtempSync(join(tmpdir(), 'heyue-services-'));
  const stops = [];
  let databaseUrl = '';
  let redisUrl = '';
  const reasons = [];

  const pgBin = pgBinDir();
  if (!pgBin) reasons.push('PostgreSQL is not installed (not root: cannot install it)');
  else {
    // mkdtemp makes the folder accessible to its owner only, so the postgres user must own it
    // before initdb can create `data` inside.
    if (isRoot) chownSync(dir, uidOf('postgres'), gidOf('postgres'));
    const port = await freePort();
    const init = asPostgres(join(pgBin, 'initdb'), ['-D', join(dir, 'data'), '-A', 'trust', '-U', 'app', '-E', 'UTF8', '--locale=C']);
    // `-w` waits until the server is ready before the URL is handed out. The durability settings
    // are off because the data is thrown away. If initdb failed, its result stands in for the
    // start's, so the reason below quotes initdb's own output.
    const start =
      init.status === 0
        ? asPostgres(join(pgBin, 'pg_ctl'), [
            '-D',
            join(dir, 'data'),
            '-o',
            `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`,
            '-l',
            join(dir, 'pg.log'),
            '-w',
            'start',
          ])
        : init;
    if (start.status === 0) {
      databaseUrl = `postgres://app@127.0.0.1:${port}/postgres`;
      // An immediate stop skips the clean shutdown, which is acceptable as the data folder is
      // deleted right after.
      stops.push(() => asPostgres(join(pgBin, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'immediate', 'stop']));
    } else reasons.push(`PostgreSQL did not start: ${(start.stderr || start.stdout || '').trim().split('\n').slice(-2).join(' ')}`);
  }

  const redis = redisBin();
  if (!redis) reasons.push('Redis is not installed (not root: cannot install it)');
  else {
    const port = await freePort();
    const pidFile = join(dir, 'redis.pid');
    // With `--daemonize` the launching process exits and Redis stays in the background, so
    // spawnSync returns; the pid file is then how `stop` finds it.
    const r = spawnSync(
      redis,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--daemonize', 'yes', '--pidfile', pidFile, '--dir', dir],
      quiet,
    );
    if (r.status === 0) {
      redisUrl = `redis://127.0.0.1:${port}`;
      stops.push(() => {
        // The daemon may write its pid file after the launcher has returned, so this waits up to
        // 20 × 0.1 s = 2 s. It blocks because `stop` is synchronous.
        for (let i = 0; i < 20 && !existsSync(pidFile); i++) spawnSync('sleep', ['0.1']);
        try {
          process.kill(Number(readFileSync(pidFile, 'utf8').trim()));
        } catch {
          /* already gone */
        }
      });
    } else reasons.push(`Redis did not start: ${(r.stderr || '').trim()}`);
  }

  return {
    databaseUrl,
    redisUrl,
    reasons,
    stop() {
      // Redis stops before PostgreSQL, and the folder goes last since it holds the pid file and
      // data directory both stops read.
      for (const s of stops.reverse()) {
        try {
          s();
        } catch {
          /* keep stopping the rest */
        }
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function idOf(flag, name) {
  const r = spawnSync('id', [flag, name], quiet);
  return Number(r.stdout.trim());
}
const uidOf = (n) => idOf('-u', n);
const gidOf = (n) => idOf('-g', n);

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const s = await startServices();
  for (const r of s.reasons) console.log(`[services] ${r}`);
  console.log(`DATABASE_URL=${s.databaseUrl}\nREDIS_URL=${s.redisUrl}\n(Ctrl-C stops both)`);
  const end = () => {
    s.stop();
    process.exit(0);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  // Signal handlers alone don't keep Node running; this idle timer does, until Ctrl-C.
  setInterval(() => {}, 1 << 30);
}
