// Draws the installable app's icons from the shop's own logo (app/src/static/logo.svg):
// PNGs for the web manifest, the apple-touch-icon and a favicon.ico under app/public/, and
// the launcher icons and splash screens of the Android and iOS projects (each file keeps
// the size the project gave it). Run after changing the logo: `node scripts/draw-icons.mjs`.
import { readFileSync, writeFileSync, mkdirSync, existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root, findChromium } from './lib.mjs';

const logo = readFileSync(join(root, 'app/src/static/logo.svg'), 'utf8');
const out = join(root, 'app/public');
mkdirSync(out, { recursive: true });

// The logo is a rounded orange tile with the leaf on it. A full-bleed version (square
// tile, artwork shrunk into the safe circle) serves where the system cuts its own shape.
const art = logo.replace(/^[\s\S]*?<rect[^>]*\/>/, '').replace(/<\/svg>\s*$/, '');
const fullBleed = (scale, background = '#FEA625') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">${background ? `<rect width="96" height="96" fill="${background}"/>` : ''}<g transform="translate(48 48) scale(${scale}) translate(-48 -48)">${art}</g></svg>`;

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

/** The SVG drawn at width × height; the artwork is centred at `fraction` of the shorter side on `background`. */
async function draw(svg, width, height = width, { background = 'transparent', fraction = 1 } = {}) {
  await page.setViewportSize({ width, height });
  const side = Math.round(Math.min(width, height) * fraction);
  const sized = svg.replace(/<svg([^>]*?)(\swidth="[^"]*")?(\sheight="[^"]*")?(\s|>)/, `<svg$1 width="${side}" height="${side}"$4`);
  await page.setContent(
    `<html><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${background}">${sized}</body></html>`,
  );
  return page.screenshot({ omitBackground: background === 'transparent', clip: { x: 0, y: 0, width, height } });
}

const pngs = {};
for (const icon of icons) {
  const png = await draw(icon.svg, icon.size);
  pngs[icon.file] = png;
  if (icon.keep !== false) writeFileSync(join(out, icon.file), png);
}

// The native projects: every launcher icon and splash keeps the size the project gave it.
const pngSize = (file) => {
  const b = readFileSync(file);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
};
const walk = (dir) => (existsSync(dir) ? readdirSync(dir).flatMap((e) => (statSync(join(dir, e)).isDirectory() ? walk(join(dir, e)) : [join(dir, e)])) : []);
const round = (svg) => svg.replace('<svg ', '<svg style="border-radius:50%" ');
const nativeArt = [
  // Android: full icon, round icon, and the adaptive icon's foreground (artwork inside the 66/108 safe zone).
  [/mipmap-[a-z]+dpi[\\/]ic_launcher\.png$/, (w, h) => draw(logo, w, h)],
  [/mipmap-[a-z]+dpi[\\/]ic_launcher_round\.png$/, (w, h) => draw(round(fullBleed(0.8)), w, h)],
  [/mipmap-[a-z]+dpi[\\/]ic_launcher_foreground\.png$/, (w, h) => draw(fullBleed(1, ''), w, h, { fraction: 0.5 })],
  [/drawable[^\\/]*[\\/]splash\.png$/, (w, h) => draw(logo, w, h, { background: '#FEA625', fraction: 0.3 })],
  // iOS: an opaque 1024 icon and the launch image.
  [/AppIcon-512@2x\.png$/, (w, h) => draw(fullBleed(0.86), w, h)],
  [/splash-2732x2732[^\\/]*\.png$/, (w, h) => draw(logo, w, h, { background: '#FEA625', fraction: 0.2 })],
];
for (const file of [...walk(join(root, 'app/android/app/src/main/res')), ...walk(join(root, 'app/ios/App/App/Assets.xcassets'))]) {
  const rule = nativeArt.find(([re]) => re.test(file));
  if (rule) writeFileSync(file, await rule[1](...pngSize(file)));
}
const background = join(root, 'app/android/app/src/main/res/values/ic_launcher_background.xml');
if (existsSync(background)) writeFileSync(background, readFileSync(background, 'utf8').replace(/>#[0-9A-Fa-f]{6}</, '>#FEA625<'));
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
writeFileSync(
  join(out, 'favicon.ico'),
  ico([
    { size: 16, data: pngs['favicon-16.png'] },
    { size: 32, data: pngs['favicon-32.png'] },
  ]),
);
console.log('icons written to', out);
