// The asset map: picture key (path under static/img without its extension) to its path,
// and to the same path in background-image form.
import files from 'virtual:static-img-files';

export function buildAssetMap(list: readonly string[]): { imgs: Record<string, string>; bImgs: Record<string, string> } {
  const imgs: Record<string, string> = {};
  const bImgs: Record<string, string> = {};
  // Sorted so that of two files differing only in extension the later one (.svg over .png) wins.
  for (const file of [...list].sort()) {
    const key = file.slice(0, -4);
    const path = `/static/img/${file}`;
    imgs[key] = path;
    bImgs[key] = `url("${path}")`;
  }
  return { imgs, bImgs };
}

export const { imgs, bImgs } = buildAssetMap(files);
