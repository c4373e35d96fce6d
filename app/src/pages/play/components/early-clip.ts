// The first clip of the feed, loaded by the start page's early script while the app's code was
// still arriving (build/start-preloads.ts). The slot that shows that post takes the element up
// instead of making its own, so the clip is fetched once and its first frame is ready.
export interface EarlyClip {
  id: string;
  src: string;
  video: HTMLVideoElement;
}
declare global {
  interface Window {
    __earlyClip?: EarlyClip | null;
  }
}

const waiting = (): EarlyClip | null => (typeof window === 'undefined' ? null : (window.__earlyClip ?? null));

/** The address the early script loaded for this post, if it loaded one. */
export function earlyClipSource(postId: string | number): string | null {
  const clip = waiting();
  return clip && clip.id === String(postId) ? clip.src : null;
}

/** The early element for this post playing `src`, once; null when there is none. */
export function takeEarlyClip(postId: string | number, src: string): HTMLVideoElement | null {
  const clip = waiting();
  if (!clip || clip.id !== String(postId) || clip.src !== src) return null;
  window.__earlyClip = null;
  return clip.video;
}

/** Stops an early clip nobody took up (the feed went away first): it would go on downloading. */
export function dropEarlyClip(): void {
  const clip = waiting();
  if (!clip) return;
  window.__earlyClip = null;
  clip.video.remove();
  clip.video.removeAttribute('src');
  clip.video.load();
}
