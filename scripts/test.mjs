// npm test: set up, type-check, run every suite, and end with one summary line.
import { ensureDeps, ensureBuild, ensureChromium, root, run } from './lib.mjs';
import { existsSync, readFileSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

ensureDeps();
const bin = (n) => join(root, 'node_modules/.bin', n);
const artifacts = join(root, '.test-artifacts');
rmSync(artifacts, { recursive: true, force: true });
mkdirSync(artifacts, { recursive: true });

let passed = 0, failed = 0, skipped = 0;

// A failing type-check counts as one failure: the suites still run so the report is complete.
for (const [name, cmd, args, cwd] of [
  ['app types', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], 'app'],
  ['server types', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'], 'server'],
  ['console types', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], 'console'],
]) {
  console.log(`\n== ${name}`);
  if (run(cmd, args, { cwd: join(root, cwd) }) !== 0) { failed++; console.log(`${name}: FAILED`); }
}

ensureBuild();
const chromium = ensureChromium();

const suites = ['app', 'server', 'console', 'e2e'];
for (const suite of suites) {
  console.log(`\n== ${suite} tests`);
  const out = join(artifacts, `${suite}.json`);
  const env = { ...process.env, CHROMIUM_PATH: chromium || '' };
  run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile=${out}`], { cwd: join(root, suite), env });
  if (!existsSync(out)) { failed++; console.log(`${suite}: no result (runner crashed)`); continue; }
  const r = JSON.parse(readFileSync(out, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += (r.numPendingTests || 0) + (r.numTodoTests || 0);
  // A file that fails to load has no failed test of its own; count it once.
  for (const f of r.testResults || []) {
    if (f.status === 'failed' && !(f.assertionResults || []).some((a) => a.status === 'failed')) failed++;
  }
}

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
