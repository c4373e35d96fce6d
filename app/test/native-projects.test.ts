// @vitest-environment node
// The committed Android and iOS projects must keep the permissions and usage texts the
// app's camera, album and video features need; the check that CI runs says what is missing.
import { describe, it, expect } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const manifest = join(root, 'app/android/app/src/main/AndroidManifest.xml');
const plist = join(root, 'app/ios/App/App/Info.plist');
/**
 * Runs the script in a child process under the same Node binary. The utf8 encoding makes stderr a
 * string, which the comparisons below rely on.
 */
const check = (...files: string[]) => spawnSync(process.execPath, [join(root, 'scripts/check-native.mjs'), ...files], { encoding: 'utf8' });

describe('native projects', () => {
  it('hold the permissions, usage texts and portrait orientation', () => {
    const r = check();
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
  });

  // Edits copies in a temporary folder, so the committed projects stay untouched. If a pattern
  // stopped matching, replace would return the text unchanged and the expectations below would
  // fail.
  it('a lost permission or an emptied usage text fails the check by name', () => {
    const dir = mkdtempSync(join(tmpdir(), 'heyue-native-'));
    const m = join(dir, 'AndroidManifest.xml');
    const p = join(dir, 'Info.plist');
    writeFileSync(m, readFileSync(manifest, 'utf8').replace(/<uses-permission android:name="android\.permission\.CAMERA" \/>/, ''));
    // $1 puts back the key and the opening string tag, so the entry remains but its text is empty.
    writeFileSync(p, readFileSync(plist, 'utf8').replace(/(<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>)[^<]*/, '$1'));
    const r = check(m, p);
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('android: android.permission.CAMERA');
    expect(r.stderr).toContain('ios: NSPhotoLibraryAddUsageDescription');
    // The camera text was left alone, so naming it would mean the check reports more than what is
    // lacking.
    expect(r.stderr).not.toContain('NSCameraUsageDescription');
  });
});
