// What an uploaded file really is, asked of ffprobe: a video with a sane size and length,
// or a refusal the author can read. Nothing here trusts the file name or its type field.
import { spawn } from 'node:child_process';
import { closeSync, openSync, readSync } from 'node:fs';

/** A file processing will not take; `message` is shown to the author as it stands. */
export class MediaRefusal extends Error {}

export const REFUSALS = {
  notVideo: '文件不是有效的视频，请重新选择',
  truncated: '视频文件不完整，请重新上传',
  empty: '视频时长为0秒，请重新选择',
  tooLong: (seconds: number) => `视频时长不能超过${seconds}秒`,
  tooLarge: '视频分辨率过大，请选择不超过 7680×4320 的视频',
  tooSmall: '视频分辨率过小，请重新选择',
  oddShape: '视频画面比例异常，请重新选择',
} as const;

/** Largest frame taken: an 8K phone clip, either way round. */
const MAX_LONG_SIDE = 7680;
const MAX_SHORT_SIDE = 4320;
const MIN_SIDE = 64;
/** Wider or taller than this is a banner, not a clip to watch full-screen. */
const MAX_ASPECT = 4;

export interface ProbedVideo {
  durationMs: number;
  /** Size as shown, after the rotation a phone records as metadata. */
  width: number;
  height: number;
  rotation: number;
  hasAudio: boolean;
  /** Bits per second of the video stream (estimated from the file when the stream has none). */
  videoBitrate: number;
  frameRate: number;
}

export interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a media tool without a shell; arguments are never parsed as a command line. */
export function runTool(cmd: string, args: string[], opts: { signal?: AbortSignal; onStdout?: (chunk: string) => void } = {}): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], signal: opts.signal });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => {
      if (opts.onStdout) opts.onStdout(c);
      else stdout += c;
    });
    // Only the tail matters and a broken file can make ffmpeg write without end.
    child.stderr.setEncoding('utf8').on('data', (c: string) => {
      stderr = (stderr + c).slice(-20_000);
    });
    child.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') reject(new Error(`${cmd} is not installed (Debian: apt-get install -y ffmpeg)`));
      else reject(err);
    });
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** An MP4/MOV file opens with its type box: one that does but cannot be read was cut off. */
function looksLikeMovie(file: string): boolean {
  const head = Buffer.alloc(12);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, 12, 0);
  } finally {
    closeSync(fd);
  }
  return head.toString('latin1', 4, 8) === 'ftyp';
}

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

function rateOf(text: unknown): number {
  const [a, b] = String(text ?? '')
    .split('/')
    .map(Number);
  return b ? a / b : num(a);
}

/** The parts of ffprobe's JSON read here; every figure is checked by num() as it is read. */
interface ProbeStream {
  codec_type?: string;
  disposition?: { attached_pic?: number };
  tags?: { rotate?: unknown };
  side_data_list?: Record<string, unknown>[];
  [field: string]: unknown;
}

function rotationOf(stream: ProbeStream): number {
  const side = stream.side_data_list?.find((s) => s.rotation !== undefined);
  const r = side ? num(side.rotation) : num(stream.tags?.rotate);
  return (((Math.round(r / 90) * 90) % 360) + 360) % 360;
}

/** Probes a local file; throws MediaRefusal for what is no video fit for the feed. */
export async function probeVideo(file: string, maxSeconds: number, signal?: AbortSignal): Promise<ProbedVideo> {
  const r = await runTool('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', '--', file], { signal });
  if (r.code !== 0)
    throw new MediaRefusal(looksLikeMovie(file) && /moov atom not found|partial file|end of file/i.test(r.stderr) ? REFUSALS.truncated : REFUSALS.notVideo);
  let info: { streams?: ProbeStream[]; format?: Record<string, unknown> };
  try {
    info = JSON.parse(r.stdout);
  } catch {
    throw new MediaRefusal(REFUSALS.notVideo);
  }
  const streams = info.streams ?? [];
  const format = info.format ?? {};
  // A still picture probes as a one-frame "video" of an image codec.
  const video = streams.find((s) => s.codec_type === 'video' && !s.disposition?.attached_pic);
  const formatName = String(format.format_name ?? '');
  // A movie file with nothing in it: a recording stopped at once.
  if (!video && /mov|mp4|matroska|webm|avi|mpeg/.test(formatName) && !num(format.duration)) throw new MediaRefusal(REFUSALS.empty);
  if (!video || /image2|_pipe|gif|png|jpeg|webp|bmp|tiff/.test(formatName)) throw new MediaRefusal(REFUSALS.notVideo);

  const durationMs = Math.round(1000 * (num(format.duration) || num(video.duration)));
  if (durationMs <= 0) throw new MediaRefusal(REFUSALS.empty);
  if (durationMs > maxSeconds * 1000 + 500) throw new MediaRefusal(REFUSALS.tooLong(maxSeconds));

  const rotation = rotationOf(video);
  const [w, h] = [num(video.width), num(video.height)];
  const turned = rotation === 90 || rotation === 270;
  const width = turned ? h : w;
  const height = turned ? w : h;
  if (!width || !height) throw new MediaRefusal(REFUSALS.notVideo);
  if (Math.max(width, height) > MAX_LONG_SIDE || Math.min(width, height) > MAX_SHORT_SIDE) throw new MediaRefusal(REFUSALS.tooLarge);
  if (Math.min(width, height) < MIN_SIDE) throw new MediaRefusal(REFUSALS.tooSmall);
  if (Math.max(width, height) / Math.min(width, height) > MAX_ASPECT) throw new MediaRefusal(REFUSALS.oddShape);

  const fileBitrate = num(format.bit_rate);
  const audio = streams.find((s) => s.codec_type === 'audio');
  const videoBitrate = num(video.bit_rate) || Math.max(0, fileBitrate - (audio ? num(audio.bit_rate) || 128_000 : 0)) || fileBitrate;
  return {
    durationMs,
    width,
    height,
    rotation,
    hasAudio: !!audio,
    videoBitrate,
    frameRate: rateOf(video.avg_frame_rate) || rateOf(video.r_frame_rate) || 30,
  };
}
