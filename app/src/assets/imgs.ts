// The asset map: picture key (path under static/img without its extension) to its path,
// and to the same path in background-image form. A built file is listed under its versioned
// name ("add.1a2b3c4d.png"), so the backend can let browsers keep it for a year; the
// development server lists the plain names. The first-screen icons come inline as data URIs.
import files, { inline } from 'virtual:static-img-files';
import { plainName } from './versioned-name';

export function buildAssetMap(
  list: readonly string[],
  inlined: Readonly<Record<string, string>> = {},
): { imgs: Record<string, string>; bImgs: Record<string, string> } {
  const imgs: Record<string, string> = {};
  const bImgs: Record<string, string> = {};
  // Sorted so that of two files differing only in extension the later one (.svg over .png) wins.
  const named = list.map((file) => ({ file, plain: plainName(file) })).sort((a, b) => (a.plain < b.plain ? -1 : a.plain > b.plain ? 1 : 0));
  for (const { file, plain } of named) {
    const key = plain.slice(0, -4);
    const path = inlined[plain] ?? `/static/img/${file}`;
    imgs[key] = path;
    bImgs[key] = `url("${path}")`;
  }
  return { imgs, bImgs };
}

export const { imgs, bImgs } = buildAssetMap(files, inline);
