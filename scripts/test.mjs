// npm test: set up, type-check, run every suite, and end with one summary line.
import { ensureDeps, ensureBuild, buildServer, ensureChromium, ensureFfmpeg, root, run } from './lib.mjs';
import { startServices } from './services.mjs';
import { existsSync, readFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

ensureDeps();
const bin = (n) => join(root, 'node_modules/.bin', n);
const artifacts = join(root, '.test-artifacts');
rmSync(artifacts, { recursive: true, force: true });
mkdirSync(artifacts, { recursive: true });

let passed = 0,
  failed = 0,
  skipped = 0;

// Lint and format check, each one failure when it fails, before the type-checks.
console.log('\n== lint');
if (run(bin('eslint'), ['.'], { cwd: root }) !== 0) {
  failed++;
  console.log('lint: FAILED');
}
console.log('\n== format check');
const format = spawnSync(bin('prettier'), ['--list-different', '.'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
const unformatted = format.stdout.split('\n').filter(Boolean);
if (format.status !== 0) {
  console.log(unformatted.slice(0, 20).join('\n') + (unformatted.length > 20 ? `\n… and ${unformatted.length - 20} more` : ''));
  failed++;
  console.log(`format check: FAILED (${unformatted.length} files; npm run format)`);
}

// A failing type-check counts as one failure: the suites still run so the report is complete.
for (const [name, cmd, args, cwd] of [
  ['app types', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], 'app'],
  ['contract types', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'], 'contract'],
  ['server types', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'], 'server'],
  ['console types', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], 'console'],
  ['e2e types', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'], 'e2e'],
  ['bench types', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'], 'bench'],
]) {
  console.log(`\n== ${name}`);
  if (run(cmd, args, { cwd: join(root, cwd) }) !== 0) {
    failed++;
    console.log(`${name}: FAILED`);
  }
}

ensureBuild();
// The journeys of the compiled backend need server/dist.
if (buildServer(false) !== 0) {
  failed++;
  console.log('server build: FAILED');
}
ensureFfmpeg();
const chromium = ensureChromium();

// The server suite runs on SQLite always, and again on PostgreSQL + Redis when they can be
// started here; the two-instance journey needs them too.
const services = await startServices();
const shared = services.databaseUrl && services.redisUrl;
if (!shared) console.log(`\n[services] ${services.reasons.join('; ')}: the server suite runs on SQLite only and the two-instance journey is skipped.`);
const multi = shared ? { TEST_DATABASE_URL: services.databaseUrl, TEST_REDIS_URL: services.redisUrl } : {};

const suites = [
  ['app', 'app', {}],
  ['server', 'server', {}],
  ...(shared ? [['server on PostgreSQL + Redis', 'server', multi]] : []),
  ['console', 'console', {}],
  ['e2e', 'e2e', multi],
];
for (const [suite, dir, extra] of suites) {
  console.log(`\n== ${suite} tests`);
  const out = join(artifacts, `${suite.replace(/\W+/g, '-')}.json`);
  const env = { ...process.env, CHROMIUM_PATH: chromium || '', ...extra };
  run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile=${out}`], { cwd: join(root, dir), env });
  if (!existsSync(out)) {
    failed++;
    console.log(`${suite}: no result (runner crashed)`);
    continue;
  }
  const r = JSON.parse(readFileSync(out, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += (r.numPendingTests || 0) + (r.numTodoTests || 0);
  // A file that fails to load has no failed test of its own; count it once.
  for (const f of r.testResults || []) {
    if (f.status === 'failed' && !(f.assertionResults || []).some((a) => a.status === 'failed')) failed++;
  }
}

services.stop();
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
