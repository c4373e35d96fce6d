// Which rendition of a video to play: the best the link carries with room to spare, by the
// phone's own estimate of its speed, else by how fast the last video download came; the
// lowest while nothing is known, so the first frame never waits for bytes it cannot get.
import { platform } from '@/platform';
import { earlyClipSource } from './early-clip';
import { videoSource } from './video-controller';

export interface Rendition {
  url: string;
  width: number;
  height: number;
  bitrate: number;
  size?: number;
  codecs?: string;
}

/** Bits per second of the sound beside each rendition's video. */
const AUDIO_BPS = 64_000;
/** Share of the link a rendition may take: the rest absorbs dips, other requests and start-up. */
const HEADROOM = 0.6;
/** Downloads smaller than this are mostly round trips and say little about the link. */
const MIN_SAMPLE_BYTES = 32 * 1024;

let measuredBps = 0;

/** Notes a finished video download, the fallback estimate where the phone gives none. */
export function noteDownload(bytes: number, ms: number): void {
  if (bytes >= MIN_SAMPLE_BYTES && ms > 0) measuredBps = (bytes * 8000) / ms;
}

/** Bits per second the link is believed to carry; 0 when the member saves data; null when unknown. */
export function linkEstimate(): number | null {
  const link = platform.network?.link?.();
  if (link) return link.saveData ? 0 : link.downlinkMbps * 1e6;
  return measuredBps || null;
}

export function chooseRendition(list: readonly Rendition[] | null | undefined, estimateBps: number | null): Rendition | null {
  const usable = (list ?? []).filter((r) => r && typeof r.url === 'string' && r.url && Number(r.bitrate) > 0);
  if (!usable.length) return null;
  const sorted = [...usable].sort((a, b) => a.bitrate - b.bitrate);
  if (!estimateBps) return sorted[0];
  let pick = sorted[0];
  for (const r of sorted) if (r.bitrate + AUDIO_BPS <= estimateBps * HEADROOM) pick = r;
  return pick;
}

/** Bytes of a rendition's first `seconds` (its index sits in front of them). */
export function openingBytes(r: Rendition, durationSeconds: number, seconds = 1): number {
  const perSecond = r.size && durationSeconds > 0 ? r.size / durationSeconds : (r.bitrate + AUDIO_BPS) / 8;
  // The index of a clip grows with its length (about 1 KB a second); a short clip's opening is
  // taken in one piece of 64 KB, enough for the player to start rather than wait for more.
  return Math.max(64 * 1024, Math.ceil(perSecond * seconds + 1024 * Math.max(8, durationSeconds) + 4096));
}

const warmed = new Set<string>();

/**
 * Fetches the opening of a video ahead of the member's swipe, into the browser's cache, and
 * notes the download's speed. Each address once; failures only cost the head start.
 */
export async function prefetchOpening(url: string, bytes: number): Promise<void> {
  if (!url || warmed.has(url)) return;
  warmed.add(url);
  if (warmed.size > 200) warmed.delete(warmed.values().next().value as string);
  const started = performance.now();
  try {
    const res = await fetch(url, { headers: { Range: `bytes=0-${bytes - 1}` }, credentials: 'omit' });
    const body = await res.arrayBuffer();
    noteDownload(body.byteLength, performance.now() - started);
  } catch {
    warmed.delete(url);
  }
}

export interface PlayablePost {
  id: string | number;
  type?: unknown;
  videoUrl?: string;
  renditions?: Rendition[];
  duration?: number;
  mediaState?: string;
}

// One choice per post: the slot that plays it and the prefetch ahead of it agree, and a
// post keeps its rendition while it plays.
const chosen = new Map<string, Rendition | null>();
const CHOICES_KEPT = 200;

/** The rendition this post plays, or null when it has none (the original address then). */
export function renditionOf(post: PlayablePost): Rendition | null {
  const key = `${post.id}:${post.renditions?.length ?? 0}`;
  if (!chosen.has(key)) {
    // The clip the start page began loading keeps its rendition: its bytes are on their way.
    const early = earlyClipSource(post.id);
    const loading = early ? (post.renditions ?? []).find((r) => r && typeof r.url === 'string' && videoSource(r.url) === early) : undefined;
    chosen.set(key, loading ?? chooseRendition(post.renditions, linkEstimate()));
    if (chosen.size > CHOICES_KEPT) chosen.delete(chosen.keys().next().value as string);
  }
  return chosen.get(key) ?? null;
}

/** Whether the post's video can be played by others' players (processing finished well). */
export const isPlayable = (post: PlayablePost) => !post.mediaState || post.mediaState === 'ready';

/** Warms the opening second of a video post the member is likely to swipe to. */
export function prefetchPost(post: PlayablePost | null | undefined): void {
  if (!post || Number(post.type) !== 1 || !isPlayable(post)) return;
  const r = renditionOf(post);
  if (r) void prefetchOpening(r.url, openingOf(r, post));
}

/** The opening a player fetches first: the same range as the prefetch, so it comes from the cache. */
export const openingOf = (r: Rendition, post: PlayablePost) => Math.min(openingBytes(r, Number(post.duration) || 0), r.size && r.size > 0 ? r.size : Infinity);
