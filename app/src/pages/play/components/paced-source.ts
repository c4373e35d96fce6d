// A video fed to its <video> a piece at a time through a MediaSource: the opening first (the
// same bytes the feed fetched ahead), then further pieces only while the member watches and
// fewer than a few seconds are buffered. Left to itself the browser downloads a short clip
// whole, which a member who swipes on after two seconds pays for. Where MediaSource is
// missing or fails, the video plays from its address as before.

/** Seconds buffered ahead of the playing position before the next piece is fetched. */
export const AHEAD_SECONDS = 2.5;
/** A piece: about this many seconds of the clip, within these bounds. */
const PIECE_SECONDS = 1.5;
const PIECE_MIN = 48 * 1024;
const PIECE_MAX = 512 * 1024;

export interface PacedSession {
  /** Something changed (the slot became current, time moved): fetch if more is wanted. */
  wake(): void;
  detach(): void;
}

export function canPace(codecs: string | undefined): boolean {
  if (!codecs || typeof window === 'undefined' || typeof window.MediaSource === 'undefined') return false;
  try {
    return MediaSource.isTypeSupported(`video/mp4; codecs="${codecs}"`);
  } catch {
    return false;
  }
}

function aheadOf(v: HTMLVideoElement): number {
  const t = v.currentTime;
  for (let i = 0; i < v.buffered.length; i++) {
    if (v.buffered.start(i) <= t + 0.1 && v.buffered.end(i) > t) return v.buffered.end(i) - t;
  }
  return 0;
}

export function attachPaced(
  video: HTMLVideoElement,
  r: { url: string; codecs?: string; size?: number },
  o: { openingBytes: number; durationSeconds: number; playing: () => boolean; onFallback?: () => void },
): PacedSession {
  const perSecond = r.size && o.durationSeconds > 0 ? r.size / o.durationSeconds : 128 * 1024;
  const pieceBytes = Math.round(Math.min(PIECE_MAX, Math.max(PIECE_MIN, perSecond * PIECE_SECONDS)));
  const ms = new MediaSource();
  const objectUrl = URL.createObjectURL(ms);
  const abort = new AbortController();
  let sb: SourceBuffer | null = null;
  let position = 0;
  let total = r.size && r.size > 0 ? r.size : Infinity;
  let busy = false;
  let stopped = false;

  const appended = () =>
    new Promise<void>((resolve, reject) => {
      sb!.addEventListener('updateend', () => resolve(), { once: true });
      sb!.addEventListener('error', () => reject(new Error('append failed')), { once: true });
    });

  async function append(bytes: ArrayBuffer) {
    try {
      const done = appended();
      sb!.appendBuffer(bytes);
      await done;
    } catch (err) {
      // A long clip fills the browser's buffer: what was watched long ago goes, then the piece.
      if ((err as DOMException)?.name !== 'QuotaExceededError' || video.currentTime < 15) throw err;
      const removed = appended();
      sb!.remove(0, video.currentTime - 10);
      await removed;
      const done = appended();
      sb!.appendBuffer(bytes);
      await done;
    }
  }

  function fallBack() {
    if (stopped) return;
    session.detach();
    video.src = r.url;
    o.onFallback?.();
  }

  async function pump() {
    if (busy || stopped || !sb) return;
    busy = true;
    try {
      while (!stopped) {
        if (position >= total) {
          if (ms.readyState === 'open' && !sb.updating) ms.endOfStream();
          return;
        }
        // Until the slot plays, its opening is all it may take; then a few seconds ahead.
        if (position >= o.openingBytes && (!o.playing() || aheadOf(video) >= AHEAD_SECONDS)) return;
        const want = position === 0 ? o.openingBytes : pieceBytes;
        const end = Math.min(position + want, total) - 1;
        const res = await fetch(r.url, { headers: { Range: `bytes=${position}-${end}` }, signal: abort.signal, credentials: 'omit' });
        if (res.status !== 206 && res.status !== 200) throw new Error(`status ${res.status}`);
        const range = /\/(\d+)$/.exec(res.headers.get('content-range') ?? '');
        if (range) total = Number(range[1]);
        const bytes = await res.arrayBuffer();
        if (stopped) return;
        if (res.status === 200) total = bytes.byteLength;
        await append(bytes);
        position += bytes.byteLength;
        if (!bytes.byteLength) total = position;
      }
    } catch {
      if (!stopped) fallBack();
    } finally {
      busy = false;
    }
  }

  const wake = () => {
    void pump();
  };
  ms.addEventListener(
    'sourceopen',
    () => {
      if (stopped) return;
      try {
        sb = ms.addSourceBuffer(`video/mp4; codecs="${r.codecs}"`);
      } catch {
        fallBack();
        return;
      }
      wake();
    },
    { once: true },
  );
  for (const e of ['timeupdate', 'playing', 'seeking', 'waiting', 'play']) video.addEventListener(e, wake);
  video.src = objectUrl;

  const session: PacedSession = {
    wake,
    detach() {
      if (stopped) return;
      stopped = true;
      abort.abort();
      for (const e of ['timeupdate', 'playing', 'seeking', 'waiting', 'play']) video.removeEventListener(e, wake);
      URL.revokeObjectURL(objectUrl);
    },
  };
  return session;
}
