// Runs the seed's videos through the members' video pipeline once, so a new database starts
// with them ready: the renditions land beside each clip in server/media/videos and their
// figures in renditions.json, which the feed seed reads. Run after make-media.sh:
//   npx tsx scripts/make-seed-renditions.ts
import { readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { probeVideo } from '../src/media/probe.ts';
import { makeVideoOutputs } from '../src/media/transcode.ts';
import type { SeedRenditions } from '../src/seeds/_seed-renditions.ts';

const dir = fileURLToPath(new URL('../media/videos', import.meta.url));
const out: SeedRenditions = {};
const started = Date.now();
for (const file of readdirSync(dir)
  .filter((f) => /^v\d+\.mp4$/.test(f))
  .sort()) {
  const slug = basename(file, '.mp4');
  const probed = await probeVideo(join(dir, file), 180);
  const made = await makeVideoOutputs(join(dir, file), probed, dir, slug, { makeCover: false });
  out[slug] = {
    durationMs: probed.durationMs,
    width: probed.width,
    height: probed.height,
    renditions: made.renditions.map((r) => ({
      url: `/media/videos/${basename(r.file)}`,
      width: r.width,
      height: r.height,
      bitrate: r.bitrate,
      bytes: r.bytes,
      codecs: r.codecs,
    })),
    placeholder: made.placeholder,
  };
}
writeFileSync(join(dir, 'renditions.json'), JSON.stringify(out, null, 1) + '\n');
console.log(`${Object.keys(out).length} clips in ${((Date.now() - started) / 1000).toFixed(1)} s`);
