// The asset map: picture key (path under static/img without its extension) to its path,
// and to the same path in background-image form.
// A built file's address carries its content's version ("add.1a2b3c4d.png"), so the backend
// can let browsers keep it for a year; the development server serves the plain names.
import files, { versions } from 'virtual:static-img-files';
import { versionedName } from './versioned-name';


export function buildAssetMap(list: readonly string[], versionOf: Readonly<Record<string, string>> = {}): { imgs: Record<string, string>; bImgs: Record<string, string> } {
  const imgs: Record<string, string> = {};
  const bImgs: Record<string, string> = {};
  // Sorted so that of two files differing only in extension the later one (.svg over .png) wins.
  for (const file of [...list].sort()) {
    const key = file.slice(0, -4);
    const path = `/static/img/${versionedName(file, versionOf[file])}`;
    imgs[key] = path;
    bImgs[key] = `url("${path}")`;
  }
  return { imgs, bImgs };
}

export const { imgs, bImgs } = buildAssetMap(files, versions);
