// From a probed upload to what phones play: H.264/AAC MP4 renditions with the index first,
// a cover from the first meaningful frame and a placeholder small enough to ride in the
// post record. Decoded once; every rendition comes out of the same ffmpeg run.
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { MediaRefusal, REFUSALS, runTool, type ProbedVideo } from './probe.ts';

/** The ladder, by the short side of the frame (a portrait clip's width). */
export const LADDER = [
  { short: 360, bitrate: 500_000 },
  { short: 540, bitrate: 1_000_000 },
  { short: 720, bitrate: 2_000_000 },
] as const;
const AUDIO_BITRATE = 64_000;
const MAX_FPS = 30;
/** Short side of the cover picture. */
const COVER_SHORT = 720;
/** Long side of the placeholder: a few hundred bytes, blurred by the browser's scaling. */
const PLACEHOLDER_LONG = 24;

export interface RenditionPlan {
  name: string;
  width: number;
  height: number;
  bitrate: number;
}
export interface MadeRendition extends RenditionPlan {
  file: string;
  bytes: number;
  /** The MIME codecs of the file as a player's MediaSource asks for them ('avc1.4D401F,mp4a.40.2'). */
  codecs: string;
}
export interface MadeMedia {
  renditions: MadeRendition[];
  cover: string | null;
  placeholder: string;
}

const even = (n: number) => Math.max(2, Math.round(n / 2) * 2);

/** Sizes keep the shown aspect; never above the source in size or bit rate. */
export function planRenditions(p: Pick<ProbedVideo, 'width' | 'height' | 'videoBitrate'>): RenditionPlan[] {
  const short = Math.min(p.width, p.height);
  const portrait = p.height >= p.width;
  const size = (s: number) => {
    const long = even((s * Math.max(p.width, p.height)) / short);
    return portrait ? { width: even(s), height: long } : { width: long, height: even(s) };
  };
  const cap = (b: number) => (p.videoBitrate > 0 ? Math.min(b, Math.max(p.videoBitrate, 64_000)) : b);
  const rungs = LADDER.filter((r) => r.short <= short);
  // A clip smaller than the lowest rung keeps its own size.
  if (!rungs.length) return [{ name: `${even(short)}p`, ...size(short), bitrate: cap(LADDER[0].bitrate) }];
  return rungs.map((r) => ({ name: `${r.short}p`, ...size(r.short), bitrate: cap(r.bitrate) }));
}

/** Output file name of a rendition, cover or placeholder beside the source's base name. */
export const outputName = (base: string, what: string) => `${base}.${what}`;

/** The codecs string of an encoded file: H.264 profile and level as avc1.PPCCLL, AAC-LC when it has sound. */
async function codecsOf(file: string, signal?: AbortSignal): Promise<string> {
  const r = await runTool('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', '--', file], { signal });
  const streams = (JSON.parse(r.stdout || '{}').streams ?? []) as { codec_type?: string; codec_name?: string; profile?: string; level?: number }[];
  const v = streams.find((s) => s.codec_type === 'video');
  const profile = /high/i.test(v?.profile ?? '') ? '6400' : /baseline/i.test(v?.profile ?? '') ? '42E0' : '4D40';
  const level = Math.max(10, Math.min(62, Number(v?.level) || 31))
    .toString(16)
    .toUpperCase()
    .padStart(2, '0');
  return [`avc1.${profile}${level}`, ...(streams.some((s) => s.codec_type === 'audio') ? ['mp4a.40.2'] : [])].join(',');
}

export interface TranscodeOptions {
  makeCover: boolean;
  signal?: AbortSignal;
  /** 0 to 1, as the encode gets through the clip. */
  onProgress?: (fraction: number) => void;
}

export async function makeVideoOutputs(input: string, probed: ProbedVideo, outDir: string, base: string, o: TranscodeOptions): Promise<MadeMedia> {
  const plans = planRenditions(probed);
  const fps = probed.frameRate > MAX_FPS + 1 ? `,fps=${MAX_FPS}` : '';
  const split = `[0:v:0]split=${plans.length}${plans.map((_, i) => `[s${i}]`).join('')}`;
  const scales = plans.map((p, i) => `[s${i}]scale=${p.width}:${p.height}:flags=bicubic,setsar=1,format=yuv420p${fps}[v${i}]`);
  const args = ['-hide_banner', '-nostdin', '-y', '-v', 'error', '-progress', 'pipe:1', '-i', input, '-filter_complex', [split, ...scales].join(';')];
  const files: MadeRendition[] = [];
  plans.forEach((p, i) => {
    const file = join(outDir, outputName(base, `${p.name}.mp4`));
    files.push({ ...p, file, bytes: 0, codecs: '' });
    args.push(
      '-map',
      `[v${i}]`,
      '-map',
      '0:a:0?',
      // Three encoders at once: a few threads and a short look-ahead each keep the worker's memory
      // to about half of x264's defaults on a many-core machine, at no loss of speed.
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-profile:v',
      'main',
      '-threads',
      '4',
      '-rc-lookahead',
      '20',
      '-b:v',
      String(p.bitrate),
      '-maxrate',
      String(Math.round(p.bitrate * 1.5)),
      '-bufsize',
      String(p.bitrate * 2),
      // A key frame every two seconds lets a player start and seek without long waits.
      '-g',
      '60',
      '-keyint_min',
      '30',
      '-sc_threshold',
      '0',
      '-c:a',
      'aac',
      '-b:a',
      String(AUDIO_BITRATE),
      '-ac',
      '2',
      // Half-second fragments behind a short index: played from its address as any MP4, or fed
      // a piece at a time into a MediaSource, where the opening bytes already hold a frame.
      '-map_metadata',
      '-1',
      '-movflags',
      '+empty_moov+default_base_moof',
      '-frag_duration',
      '500000',
      '-f',
      'mp4',
      file,
    );
  });
  const total = probed.durationMs * 1000;
  const r = await runTool('ffmpeg', args, {
    signal: o.signal,
    onStdout: (chunk) => {
      const m = /out_time_us=(\d+)/g;
      let last: RegExpExecArray | null = null;
      for (let x = m.exec(chunk); x; x = m.exec(chunk)) last = x;
      if (last && o.onProgress && total > 0) o.onProgress(Math.min(1, Number(last[1]) / total));
    },
  });
  if (r.code !== 0) throw new MediaRefusal(/partial file|Invalid data|corrupt|error while decoding/i.test(r.stderr) ? REFUSALS.truncated : REFUSALS.notVideo);
  // ffmpeg reads to the end of what is there: a cut-off upload still "succeeds".
  if (/partial file/i.test(r.stderr)) throw new MediaRefusal(REFUSALS.truncated);
  for (const f of files) {
    f.bytes = statSync(f.file).size;
    f.codecs = await codecsOf(f.file, o.signal);
  }

  // The frame most like the clip's first two seconds: past a black or faded-in opening.
  const frames = Math.max(1, Math.min(60, Math.round((Math.min(probed.durationMs, 2000) / 1000) * Math.min(probed.frameRate, MAX_FPS))));
  const pick = `thumbnail=n=${frames}`;
  const portrait = probed.height >= probed.width;
  const coverShort = Math.min(COVER_SHORT, Math.min(probed.width, probed.height));
  let cover: string | null = null;
  if (o.makeCover) {
    cover = join(outDir, outputName(base, 'cover.jpg'));
    const scale = portrait ? `scale=${even(coverShort)}:-2` : `scale=-2:${even(coverShort)}`;
    const c = await runTool(
      'ffmpeg',
      ['-hide_banner', '-nostdin', '-y', '-v', 'error', '-i', files[0].file, '-vf', `${pick},${scale}`, '-frames:v', '1', '-q:v', '4', '-update', '1', cover],
      { signal: o.signal },
    );
    if (c.code !== 0) throw new Error(`cover failed: ${c.stderr.slice(-300)}`);
  }
  const tiny = join(outDir, outputName(base, 'placeholder.jpg'));
  const tinyScale = portrait ? `scale=-2:${PLACEHOLDER_LONG}` : `scale=${PLACEHOLDER_LONG}:-2`;
  const t = await runTool(
    'ffmpeg',
    [
      '-hide_banner',
      '-nostdin',
      '-y',
      '-v',
      'error',
      '-i',
      files[0].file,
      '-vf',
      `${pick},${tinyScale},gblur=sigma=1`,
      '-frames:v',
      '1',
      '-q:v',
      '12',
      '-update',
      '1',
      tiny,
    ],
    { signal: o.signal },
  );
  if (t.code !== 0) throw new Error(`placeholder failed: ${t.stderr.slice(-300)}`);
  const placeholder = `data:image/jpeg;base64,${readFileSync(tiny).toString('base64')}`;
  rmSync(tiny, { force: true });
  return { renditions: files, cover, placeholder };
}
