/*
 * Runs the benchmark under tsx once dependencies, front-end builds and Chromium are set up,
 * exiting with its status.
 */
import { ensureDeps, ensureBuild, ensureChromium, root, run } from './lib.mjs';
import { join } from 'node:path';
ensureDeps();
ensureBuild();
const chromium = ensureChromium();
process.exit(
  run(join(root, 'node_modules/.bin/tsx'), ['--conditions=source', 'run.ts'], {
    cwd: join(root, 'bench'),
    env: { ...process.env, CHROMIUM_PATH: chromium || '' },
  }),
);
