// Checks that the generated native projects still declare what the app needs: camera,
// album, microphone and network on Android; the usage texts iOS shows when it asks;
// portrait only on both. Exits non-zero with the list of what is missing.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './lib.mjs';

const androidManifest = join(root, 'app/android/app/src/main/AndroidManifest.xml');
const iosPlist = join(root, 'app/ios/App/App/Info.plist');

export const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
export const iosUsageTexts = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];

/** What is missing from the two files' texts; an empty list means all is there. */
export function missingDeclarations(manifest, plist) {
  const missing = [];
  if (manifest == null) missing.push('android: AndroidManifest.xml not found');
  else {
    for (const p of androidPermissions) if (!manifest.includes(`android:name="${p}"`)) missing.push(`android: ${p}`);
    if (!/android:screenOrientation="portrait"/.test(manifest)) missing.push('android: portrait orientation');
    if (!/com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="barcode_ui"/.test(manifest)) missing.push('android: ML Kit scanner module (barcode_ui)');
  }
  if (plist == null) missing.push('ios: Info.plist not found');
  else {
    for (const key of iosUsageTexts) {
      const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
      if (!m || !m[1].trim()) missing.push(`ios: ${key}`);
    }
    const phone = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    if (!phone.includes('UIInterfaceOrientationPortrait') || /Landscape/.test(phone)) missing.push('ios: portrait orientation');
  }
  return missing;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // Other files may be named for a check of copies: node check-native.mjs MANIFEST PLIST
  const [manifestFile = androidManifest, plistFile = iosPlist] = process.argv.slice(2);
  const read = (f) => (existsSync(f) ? readFileSync(f, 'utf8') : null);
  const missing = missingDeclarations(read(manifestFile), read(plistFile));
  if (missing.length) {
    console.error('[native] the native projects lack:\n  ' + missing.join('\n  '));
    process.exit(1);
  }
  console.log('[native] permissions and usage texts are in place');
}
