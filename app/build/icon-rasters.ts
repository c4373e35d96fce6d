// The app's small icons ship as PNG: a browser parses every SVG picture as a document of
// its own on the main thread, which costs more than decoding a small PNG. Icons are drawn
// at their own size (2× the size they are shown at); larger artwork stays SVG and scales.
import { readFileSync, rmSync } from 'node:fs';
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

/** Writes the PNG of each chosen icon beside its copied SVG in the build, and drops that SVG. */
export async function writeIconRasters(imgDir: string, outDir: string, files: string[]): Promise<void> {
  await Promise.all(files.filter((f) => shipsAsPng(imgDir, f)).map(async (f) => {
    await sharp(readFileSync(join(imgDir, f))).png({ compressionLevel: 9, palette: true, quality: 90 }).toFile(join(outDir, f.slice(0, -4) + '.png'));
    rmSync(join(outDir, f), { force: true });
  }));
}
