// The feed window: four recycled slots over an endless stream of post ids.
// The moves are plain functions on the state (so a reactive state works as well),
// and createFeed strings them together with the page loads, one step at a time.

export const PAGE_SIZE = 4;
export const SLOTS = 4;

export interface FeedState {
  /** One post id per pager slot, in slot order; at most four. */
  itemlist: string[];
  /** Ids that left the window behind the current post, oldest first. */
  preItem: string[];
  /** Ids waiting to enter the window ahead, the next one first. */
  nextItem: string[];
  timerShaft: number;
  currentIndex: number;
  categoryIdList: string[];
  page: { current: number; pageSize: number };
  loaded: boolean;
  isLoad: boolean;
  /**
   * A page is on its way, or a step waits on one: forward swipes wait until that step has
   * refilled the slot ahead, else they would land on the post about to leave it.
   */
  busy: boolean;
  /** The last page got no answer; it is asked for again by the next load. */
  failed: boolean;
  /**
   * What each forward step did to the window, newest last (null: it refilled nothing), so a
   * backward step undoes exactly that, even after the feed's end sent the post round again.
   */
  refills: (Refill | null)[];
}

export interface Refill {
  slot: number;
  left: string;
  entered: string;
}
/** Steps back that can be undone exactly; deeper ones fall back to the queues. */
const REFILLS_KEPT = 64;

export function createFeedState(): FeedState {
  return {
    itemlist: [],
    preItem: [],
    nextItem: [],
    timerShaft: 0,
    currentIndex: 0,
    categoryIdList: [],
    page: { current: 1, pageSize: PAGE_SIZE },
    loaded: false,
    isLoad: false,
    busy: false,
    failed: false,
    refills: [],
  };
}

/** The `categoryId` of a record fetch: the theme ids joined, or -1 for the general feed. */
export function categoryIdOf(list: readonly (string | number)[]): string | number {
  return list.length ? list.join(',') : -1;
}

/** Whether an id is already in the window, behind it or waiting ahead. */
export function knownId(s: FeedState, id: string): boolean {
  return s.itemlist.includes(id) || s.nextItem.includes(id) || s.preItem.includes(id);
}

/** A loaded id goes into the window while it has room, else to the back of the queue. */
export function placeId(s: FeedState, id: string): void {
  if (s.itemlist.length < SLOTS) s.itemlist.push(id);
  else s.nextItem.push(id);
}

/** After a page: a window that is still empty takes the whole queue. */
export function settleWindow(s: FeedState): void {
  if (!s.itemlist.length && s.nextItem.length) s.itemlist.push(...s.nextItem.splice(0, s.nextItem.length));
}

/** At the end of the feed the oldest post that left the window comes round again. */
export function recycle(s: FeedState): void {
  const id = s.preItem.shift();
  if (id !== undefined) s.nextItem.push(id);
}

/**
 * The window part of a forward step: count it and refill the slot ahead.
 * A short window has no slot out of sight, and the slot on screen is never swapped.
 */
export function advance(s: FeedState): void {
  s.timerShaft += 1;
  const k = (s.timerShaft + 1) % SLOTS;
  if (s.timerShaft <= 2 || s.itemlist.length < SLOTS || !s.nextItem.length || k === s.currentIndex) {
    remember(s, null);
    return;
  }
  const left = s.itemlist[k];
  s.preItem.push(left);
  s.itemlist[k] = s.nextItem.shift()!;
  remember(s, { slot: k, left, entered: s.itemlist[k] });
}

function remember(s: FeedState, r: Refill | null): void {
  if (!s.refills) s.refills = [];
  s.refills.push(r);
  if (s.refills.length > REFILLS_KEPT) s.refills.shift();
}

/** Takes an id out of the queues, from the end it was last put on; false when it is in neither. */
function takeBack(s: FeedState, id: string): boolean {
  const p = s.preItem.lastIndexOf(id);
  if (p >= 0) {
    s.preItem.splice(p, 1);
    return true;
  }
  // The feed's end moved it round to the queue ahead.
  const n = s.nextItem.lastIndexOf(id);
  if (n >= 0) {
    s.nextItem.splice(n, 1);
    return true;
  }
  return false;
}

/**
 * A backward step undoes the refill of the forward step that brought us here:
 * the slot it refilled gets back the post that left it, and the post that entered
 * returns to the front of the queue for the next forward step.
 */
export function retreat(s: FeedState): void {
  if (s.timerShaft === 0) return;
  const k = (s.timerShaft + 1) % SLOTS;
  s.timerShaft -= 1;
  if (s.refills?.length) {
    const r = s.refills.pop()!;
    if (r && s.itemlist[r.slot] === r.entered && r.slot !== s.currentIndex && takeBack(s, r.left)) {
      s.nextItem.unshift(r.entered);
      s.itemlist[r.slot] = r.left;
    }
    return;
  }
  if (!s.preItem.length || s.itemlist.length < SLOTS || k === s.currentIndex) return;
  s.nextItem.unshift(s.itemlist[k]);
  s.itemlist[k] = s.preItem.pop()!;
}

/** The slot right after the shown one, circularly. */
export function slotAfterCurrent(s: FeedState): number {
  return s.currentIndex >= s.itemlist.length - 1 ? 0 : s.currentIndex + 1;
}

/** Puts a chosen post into the slot after the shown one and shows it; its post waits at the front of the queue. */
export function placeInserted(s: FeedState, id: string): void {
  // The window changed outside the steps: earlier steps can no longer be undone exactly.
  s.refills = [];
  if (!s.itemlist.length) {
    s.itemlist.push(id);
    s.currentIndex = 0;
    return;
  }
  const t = slotAfterCurrent(s);
  s.nextItem.unshift(s.itemlist[t]);
  s.itemlist[t] = id;
  s.currentIndex = t;
}

export interface Touch {
  startY: number;
  endY: number;
}
/** Finger travel up is a forward step, down a backward one. */
export function stepOf(touch: Touch): 1 | -1 | 0 {
  const travel = touch.endY - touch.startY;
  return travel < 0 ? 1 : travel > 0 ? -1 : 0;
}

/** 'failed': transport failure; 'none': the call ended without result (the client showed why). */
export type Fetched<T> = T | 'failed' | 'none';

export interface FeedSource {
  /** The ids of one feed page. */
  page(categoryIdList: string[], current: number, pageSize: number): Promise<Fetched<string[]>>;
  /** Fetches a post into the post cache. */
  record(id: string, categoryId: string | number): Promise<Fetched<true>>;
}

export interface Feed {
  readonly state: FeedState;
  /** Loads page `page.current` into the window and queues. */
  getIds(): Promise<void>;
  /** A change reported by the pager, with the last touch's travel. */
  change(index: number, touch: Touch): Promise<void>;
  forward(): Promise<void>;
  backward(): Promise<void>;
  /** Puts a post right after the current one and moves to it. */
  insert(id: string): Promise<void>;
  /** Resolves when every step asked for so far has run. */
  idle(): Promise<void>;
}

export function createFeed(state: FeedState, source: FeedSource): Feed {
  // Steps, loads and insertions run one after another, so that a step that
  // arrives while a page loads works on the window that the page left.
  let chain: Promise<void> = Promise.resolve();
  const enqueue = (job: () => Promise<void> | void) => {
    const run = chain.then(job);
    chain = run.catch((err) => console.error('feed step failed', err));
    return chain;
  };
  // A page that was lost (no answer, or ended without result) is asked for again rather
  // than skipped; its posts that did arrive are not placed twice (ids are de-duplicated).
  let retryPage = false;

  // Nested holds (a step's pages inside the step) keep `busy` on until the outermost ends.
  let holds = 0;
  async function holdingForward<T>(job: () => Promise<T>): Promise<T> {
    holds++;
    state.busy = true;
    try {
      return await job();
    } finally {
      if (--holds === 0) state.busy = false;
    }
  }

  /** One page: 'lost' when it must be asked for again, else how many new posts it placed. */
  function loadPage(): Promise<'lost' | number> {
    return holdingForward(async () => {
      const ids = await source.page(state.categoryIdList, state.page.current, state.page.pageSize);
      if (ids === 'none' || ids === 'failed') {
        state.failed = true;
        state.isLoad = true;
        return 'lost';
      }
      const categoryId = categoryIdOf(state.categoryIdList);
      // A post published meanwhile shifts the pages: what was seen already is not shown again.
      const fresh = [...new Set(ids.map(String))].filter((id) => !knownId(state, id));
      // The records are asked for together and placed in page order as they come.
      const records = fresh.map((id) => source.record(id, categoryId));
      let placed = 0;
      let lost = false;
      for (const [i, id] of fresh.entries()) {
        const got = await records[i];
        // A transport failure loses the rest of the page: it is asked for again.
        if (got === 'failed') {
          lost = true;
          break;
        }
        // A post the backend no longer has is skipped.
        if (got === 'none') continue;
        placeId(state, id);
        placed++;
      }
      settleWindow(state);
      state.isLoad = true;
      state.failed = lost;
      if (lost) return 'lost';
      state.loaded = ids.length < state.page.pageSize;
      return placed;
    });
  }

  /** The next page (or the lost one again); at most a few when pages bring nothing new. */
  async function loadAhead(): Promise<boolean> {
    for (let tries = 0; tries < 3 && !state.loaded; tries++) {
      if (!retryPage) state.page.current += 1;
      const r = await loadPage();
      retryPage = r === 'lost';
      if (r === 'lost') return false;
      if (state.nextItem.length) return true;
    }
    return true;
  }

  /** `lost` runs when the step cannot be taken (its page was lost and nothing waits ahead). */
  async function forwardNow(lost?: () => void): Promise<void> {
    if (state.nextItem.length >= 2 || state.loaded) {
      if (state.nextItem.length < 2) recycle(state);
      advance(state);
      return;
    }
    // Held from the load to the refill: a swipe let through once the page is in but before
    // the refill would show the slot ahead with the post that is leaving it.
    await holdingForward(async () => {
      const ok = await loadAhead();
      if (!ok && !state.nextItem.length && state.timerShaft >= 2) {
        lost?.();
        return;
      }
      // The page may have ended the feed with the queue still short.
      if (state.loaded && !state.nextItem.length) recycle(state);
      advance(state);
    });
  }

  const feed: Feed = {
    state,
    getIds: () =>
      enqueue(async () => {
        retryPage = (await loadPage()) === 'lost';
      }),
    forward: () => enqueue(() => forwardNow()),
    backward: () => enqueue(() => retreat(state)),
    change(index, touch) {
      const from = state.currentIndex;
      state.currentIndex = index;
      const step = stepOf(touch);
      // A step whose page was lost goes back to the post it left: the slot ahead has nothing new.
      if (step > 0)
        return enqueue(() =>
          forwardNow(() => {
            state.currentIndex = from;
          }),
        );
      if (step < 0) return feed.backward();
      return chain;
    },
    insert: (id) =>
      enqueue(async () => {
        const got = await source.record(id, categoryIdOf(state.categoryIdList));
        if (got !== true) return;
        placeInserted(state, id);
        // The move to the inserted post is a step forward, so the window stays
        // centred on it: it comes without a touch, so it is taken here.
        if (state.itemlist.length > 1) await forwardNow();
      }),
    idle: () => chain,
  };
  return feed;
}
