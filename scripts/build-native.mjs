// npm run build:native: builds the web app for the native shell (https object storage, the
// backend origin from VITE_BASE_URL) into app/dist-native, copies it into the Android and
// iOS projects with `cap sync`, and checks the projects' permissions. Building the apps
// themselves is then Android Studio's and Xcode's job (see the README).
import { ensureDeps, root, run } from './lib.mjs';
import { join } from 'node:path';

ensureDeps();
const bin = (n) => join(root, 'node_modules/.bin', n);
const appDir = join(root, 'app');
const backend = process.env.VITE_BASE_URL || 'https://heyue.example.com';
if (!process.env.VITE_BASE_URL) console.log(`[native] VITE_BASE_URL not set: the shell will talk to ${backend}`);
if (!/^https:\/\//.test(backend)) console.log('[native] warning: a backend without https is refused by both shells unless you allow cleartext traffic');

const env = { ...process.env, VITE_STORAGE_SCHEME: 'https', VITE_BASE_URL: backend };
const steps = [
  ['build', bin('vite'), ['build', '--outDir', 'dist-native', '--emptyOutDir']],
  ['sync', bin('cap'), ['sync']],
  ['check', process.execPath, [join(root, 'scripts/check-native.mjs')]],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n== native ${name}`);
  const status = run(cmd, args, { cwd: appDir, env });
  if (status !== 0) {
    console.error(`[native] ${name} failed`);
    process.exit(status);
  }
}
