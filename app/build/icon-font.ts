// Vant's icon stylesheet carries its font inline as base64 (about 28 KB gzip), so any page
// that draws one Vant control with an icon waits for the whole font. The build moves the
// font into a file of its own: the stylesheet shrinks and the browser fetches the font
// only when an icon is drawn.
import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';

const FONT = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)/;

export function vantIconFontFile(): Plugin {
  let base = '/';
  return {
    name: 'vant-icon-font-file',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return;
      const m = FONT.exec(code);
      if (!m) return;
      const font = Buffer.from(m[1], 'base64');
      const fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`;
      this.emitFile({ type: 'asset', fileName, source: font });
      return { code: code.replace(m[0], `url("${base}${fileName}") format("woff2")`), map: null };
    },
  };
}
