// The app's small icons ship as PNG: a browser parses every SVG picture as a document of
// its own on the main thread, which costs more than decoding a small PNG. Icons are drawn
// at their own size (2× the size they are shown at); larger artwork stays SVG and scales.
import { copyFileSync, readFileSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import sharp from 'sharp';

const LARGEST_ICON = 96;

/** Whether the SVG at `file` (a path under static/img) is shipped as a PNG. */
export function shipsAsPng(imgDir: string, file: string): boolean {
  if (!file.endsWith('.svg')) return false;
  const head = readFileSync(join(imgDir, file), 'utf8').slice(0, 400);
  const m = /<svg[^>]*\swidth="(\d+(?:\.\d+)?)"[^>]*\sheight="(\d+(?:\.\d+)?)"/.exec(head);
  return !!m && Math.max(Number(m[1]), Number(m[2])) <= LARGEST_ICON;
}

/** The picture files as the built app ships them: chosen icons with ".png" for ".svg". */
export function shippedNames(imgDir: string, files: string[]): string[] {
  const out = files.map((f) => (shipsAsPng(imgDir, f) ? f.slice(0, -4) + '.png' : f));
  return [...new Set(out)];
}

const PNG_OPTIONS = { compressionLevel: 9, palette: true, quality: 90 } as const;

/** Writes the PNG of each chosen icon beside its copied SVG in the build, and drops that SVG. */
export async function writeIconRasters(imgDir: string, outDir: string, files: string[]): Promise<void> {
  await Promise.all(
    files
      .filter((f) => shipsAsPng(imgDir, f))
      .map(async (f) => {
        await sharp(readFileSync(join(imgDir, f)))
          .png(PNG_OPTIONS)
          .toFile(join(outDir, f.slice(0, -4) + '.png'));
        rmSync(join(outDir, f), { force: true });
      }),
  );
}

/**
 * The version of each shipped picture: its source's content (and, for a drawn icon, how it is
 * drawn), so its versioned name changes whenever what is shipped under it could.
 */
export function pictureVersions(imgDir: string, files: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of files) {
    const png = shipsAsPng(imgDir, f);
    const hash = createHash('sha256').update(readFileSync(join(imgDir, f)));
    if (png) hash.update(JSON.stringify(PNG_OPTIONS) + LARGEST_ICON);
    out[png ? f.slice(0, -4) + '.png' : f] = hash.digest('hex').slice(0, 8);
  }
  return out;
}

// The start pages' first-screen icons travel inside the code as data URIs: a dozen requests of
// 400 bytes each held the first content back more than their bytes on the wire do.
export const FIRST_SCREEN_ICONS = [
  'home.svg',
  'home_a.svg',
  'community.svg',
  'community_a.svg',
  'add.svg',
  'chat.svg',
  'user.svg',
  'search.svg',
  'play.svg',
  'right.svg',
  'mall/location.svg',
  'mall/add.svg',
  'mall/cat.svg',
  'mall/seckill.svg',
  'mall/tracesource.svg',
];

/** Data URIs of the first-screen icons (a drawn icon as its shipped PNG), by shipped name. */
export async function inlineIcons(imgDir: string, files: string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  await Promise.all(
    files
      .filter((f) => FIRST_SCREEN_ICONS.includes(f))
      .map(async (f) => {
        const svg = readFileSync(join(imgDir, f));
        if (!shipsAsPng(imgDir, f)) {
          out[f] = `data:image/svg+xml,${encodeURIComponent(svg.toString('utf8'))}`;
          return;
        }
        const png = await sharp(svg).png(PNG_OPTIONS).toBuffer();
        out[f.slice(0, -4) + '.png'] = `data:image/png;base64,${png.toString('base64')}`;
      }),
  );
  return out;
}

/** A copy of each shipped picture under its versioned name; the plain name stays for other referrers. */
export function writeVersionedCopies(outDir: string, versions: Record<string, string>, name: (file: string, v: string) => string): void {
  for (const [f, v] of Object.entries(versions)) copyFileSync(join(outDir, f), join(outDir, name(f, v)));
}
