// Set-up helpers shared by the root commands. Only Node built-ins here:
// these run before anything is installed.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync, readdirSync, rmSync, cpSync } from 'node:fs';
import { join, delimiter, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Derived from this module's own location, so the commands work from any directory.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Waits for the command to end. A null status, from a signal or a command that never started,
 * becomes 1, so callers see a failure. Options come last, so a caller's cwd replaces root.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  return r.status ?? 1;
}

/**
 * Returns the running child at once; the caller has to stop it.
 */
export function spawnLogged(cmd, args, opts = {}) {
  return spawn(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
}

function mtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

/** Newest modification time of any file under the given paths. */
export function newest(paths) {
  let best = 0;
  const walk = (p) => {
    let st;
    try {
      st = statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      if (p.endsWith('node_modules') || p.endsWith('dist')) return;
      for (const e of readdirSync(p)) walk(join(p, e));
    } else if (st.mtimeMs > best) best = st.mtimeMs;
  };
  paths.forEach(walk);
  return best;
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureDeps() {
  const nm = join(root, 'node_modules');
  const lock = join(root, 'package-lock.json');
  const marker = join(nm, '.package-lock.json');
  // npm writes the marker when it installs, so its time stands for the last install. Equal times
  // count as fresh, and without a lock file any marker is enough.
  if (existsSync(nm) && existsSync(marker) && mtime(marker) >= mtime(lock)) return;
  console.log('[setup] installing dependencies (better-sqlite3 compiles from source, this takes a minute)…');
  // npm ci refuses to run without a lock file.
  const status = existsSync(lock) ? run('npm', ['ci', '--no-audit', '--no-fund']) : run('npm', ['install', '--no-audit', '--no-fund']);
  if (status !== 0) {
    console.error('[setup] npm install failed');
    process.exit(status);
  }
}

/** Front ends built by the root commands; each is stale when a source is newer than its dist/index.html. */
const FRONT_ENDS = [
  { name: 'app', dir: 'app', extra: ['pwa.ts', 'build', 'public'] },
  { name: 'console', dir: 'console', extra: [] },
];

export function ensureBuild(force = false) {
  for (const { name, dir, extra } of FRONT_ENDS) {
    const base = join(root, dir);
    const built = mtime(join(base, 'dist/index.html'));
    const src = newest([
      join(base, 'src'),
      join(base, 'index.html'),
      join(base, 'vite.config.ts'),
      join(base, 'package.json'),
      ...extra.map((e) => join(base, e)),
    ]);
    if (!force && built && built >= src) continue;
    console.log(`[setup] building the ${name}…`);
    const status = run(join(root, 'node_modules/.bin/vite'), ['build'], { cwd: base });
    if (status !== 0) {
      console.error(`[setup] ${name} build failed`);
      process.exit(status);
    }
  }
}

/**
 * Compiles the backend into plain JavaScript under server/dist (`npm run serve`, the image),
 * with the files it reads at run time (the SQL migrations) beside the compiled code.
 */
export function buildServer(force = true) {
  const server = join(root, 'server');
  const dist = join(server, 'dist');
  const built = mtime(join(dist, 'main.js'));
  const contract = join(root, 'contract');
  if (!force && built && built >= newest([join(server, 'src'), join(server, 'package.json'), join(server, 'tsconfig.build.json'), join(contract, 'src')]))
    return 0;
  console.log('[setup] compiling the backend…');
  rmSync(dist, { recursive: true, force: true });
  // The compiled backend loads the contract as plain JavaScript too.
  rmSync(join(contract, 'dist'), { recursive: true, force: true });
  const contractStatus = run(join(root, 'node_modules/.bin/tsc'), ['-p', 'tsconfig.build.json'], { cwd: contract });
  if (contractStatus !== 0) {
    console.error('[setup] contract compile failed');
    return contractStatus;
  }
  const status = run(join(root, 'node_modules/.bin/tsc'), ['-p', 'tsconfig.build.json'], { cwd: server });
  if (status !== 0) {
    console.error('[setup] backend compile failed');
    return status;
  }
  cpSync(join(server, 'src/db/migrations'), join(dist, 'db/migrations'), { recursive: true });
  return 0;
}

/**
 * A CHROMIUM_PATH that points nowhere is ignored and PATH is searched instead, directory by
 * directory; null means nothing was found.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

/** Finds Chromium, installing Debian's package (with CJK fonts) when root. */
export function ensureChromium() {
  let found = findChromium();
  const isRoot = process.getuid?.() === 0;
  // Missing fonts count only for root, who can install them; other users get the browser they
  // have.
  const fontsMissing = !existsSync('/usr/share/fonts/opentype/noto') && isRoot;
  if (found && !fontsMissing) return found;
  if (isRoot) {
    console.log('[setup] installing Debian chromium and CJK fonts…');
    run('apt-get', ['update', '-qq']);
    const pkgs = found ? ['fonts-noto-cjk'] : ['chromium', 'fonts-noto-cjk'];
    run('apt-get', ['install', '-y', '-qq', ...pkgs], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    // Searching again shows whether the install worked; if not, the caller receives null.
    found = findChromium();
  }
  if (!found) {
    console.error('[setup] No Chromium found. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.');
  }
  return found;
}

const onPath = (name) => (process.env.PATH || '').split(delimiter).some((dir) => existsSync(join(dir, name)));

/** Finds ffmpeg and ffprobe (video processing), installing Debian's package when root. */
export function ensureFfmpeg() {
  if (onPath('ffmpeg') && onPath('ffprobe')) return true;
  if (process.getuid?.() === 0) {
    console.log('[setup] installing Debian ffmpeg (video processing)…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'ffmpeg'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  }
  if (onPath('ffmpeg') && onPath('ffprobe')) return true;
  console.error("[setup] No ffmpeg found: members' videos cannot be processed. Install it (Debian: sudo apt-get install ffmpeg).");
  return false;
}
