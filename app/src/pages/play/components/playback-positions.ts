// Where a video was when its page went out of sight (the carousel is torn down while
// hidden), so that it goes on from there when the page comes back. Kept for a few posts.
const AT_MOST = 20;
const positions = new Map<string, number>();

/** Keeps the position of a video left mid-way; the start and the very end are not kept. */
export function keepPosition(postId: string, seconds: number, duration: number): void {
  positions.delete(postId);
  if (!(seconds > 0.5) || (Number.isFinite(duration) && seconds > duration - 0.5)) return;
  positions.set(postId, seconds);
  while (positions.size > AT_MOST) positions.delete(positions.keys().next().value!);
}

/** The kept position of a post's video, once: a later showing starts from the beginning. */
export function takePosition(postId: string): number | undefined {
  const at = positions.get(postId);
  positions.delete(postId);
  return at;
}
