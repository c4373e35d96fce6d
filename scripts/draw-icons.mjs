// Draws the installable app's icons from the shop's own logo (app/src/static/logo.svg):
// PNGs for the web manifest, the apple-touch-icon and a favicon.ico. Run after changing
// the logo: `node scripts/draw-icons.mjs`; the results are committed under app/public/.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root, findChromium } from './lib.mjs';

const logo = readFileSync(join(root, 'app/src/static/logo.svg'), 'utf8');
const out = join(root, 'app/public');
mkdirSync(out, { recursive: true });

// The logo is a rounded orange tile with the leaf on it. A full-bleed version (square
// tile, artwork shrunk into the safe circle) serves where the system cuts its own shape.
const art = logo.replace(/^[\s\S]*?<rect[^>]*\/>/, '').replace(/<\/svg>\s*$/, '');
const fullBleed = (scale) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#FEA625"/><g transform="translate(48 48) scale(${scale}) translate(-48 -48)">${art}</g></svg>`;

const icons = [
  { file: 'pwa-192x192.png', size: 192, svg: logo },
  { file: 'pwa-512x512.png', size: 512, svg: logo },
  { file: 'maskable-512x512.png', size: 512, svg: fullBleed(0.72) },
  { file: 'apple-touch-icon.png', size: 180, svg: fullBleed(0.86) },
  { file: 'favicon-32.png', size: 32, svg: logo, keep: false },
  { file: 'favicon-16.png', size: 16, svg: logo, keep: false },
];

const browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', headless: true });
const page = await browser.newPage({ deviceScaleFactor: 1 });
const pngs = {};
for (const icon of icons) {
  await page.setViewportSize({ width: icon.size, height: icon.size });
  const sized = icon.svg.replace(/<svg([^>]*?)(\swidth="[^"]*")?(\sheight="[^"]*")?(\s|>)/, `<svg$1 width="${icon.size}" height="${icon.size}"$4`);
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: icon.size, height: icon.size } });
  pngs[icon.file] = png;
  if (icon.keep !== false) writeFileSync(join(out, icon.file), png);
}
await browser.close();

// An ICO file may hold PNG images as they are: a 6-byte header, one 16-byte entry per image.
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(data.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.data)]);
}
writeFileSync(join(out, 'favicon.ico'), ico([{ size: 16, data: pngs['favicon-16.png'] }, { size: 32, data: pngs['favicon-32.png'] }]));
console.log('icons written to', out);
