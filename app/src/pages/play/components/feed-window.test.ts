/*
 * Drives the feed window against an in-memory backend of numbered posts and checks which post is
 * on screen, what the slots and both queues hold, and which pages and records were asked for. A
 * test usually builds a loaded feed first, then swipes as the pager would and compares snapshots
 * or the series of shown posts. The swipe helper reads the live feed state to find the
 * neighbouring slot, so it has to be called on the feed under test and in the order the steps
 * should happen. Later groups replace the backend's answers to hold, lose or shift pages, and the
 * last walks run on fake timers.
 */
import { afterEach, beforeEach, describe, it, expect, vi } from 'vitest';
import { reactive, watch } from 'vue';
import { createFeed, createFeedState, categoryIdOf, stepOf, type FeedSource, type Fetched, type Feed } from './feed-window';

/**
 * Travel is endY minus startY: 200 - 600 = -400 here, which stepOf reads as a forward step. DOWN
 * gives +400, a backward one.
 */
const UP = { startY: 600, endY: 200 };
const DOWN = { startY: 200, endY: 600 };

/** A backend of posts P1..Pn, with a log of the pages asked for. */
function backend(
  n: number,
  opts: { pageAnswer?: (current: number) => Fetched<string[]> | undefined; recordAnswer?: (id: string) => Fetched<true> | undefined } = {},
) {
  // Both logs are filled before the answer is chosen, so a call that is made to fail is counted as
  // well.
  const pages: number[] = [];
  const records: string[] = [];
  const posts = Array.from({ length: n }, (_, i) => `P${i + 1}`);
  const source: FeedSource = {
    async page(_themes, current, size) {
      pages.push(current);
      // An undefined override falls through to the real slice. With ten posts and size 4, page 3
      // yields P9 and P10; being shorter than the page size, it marks the feed as loaded. A page
      // past the end is an empty array.
      return opts.pageAnswer?.(current) ?? posts.slice((current - 1) * size, current * size);
    },
    async record(id) {
      records.push(id);
      return opts.recordAnswer?.(id) ?? true;
    },
  };
  return { source, pages, records };
}

async function start(n: number, before: string[] = [], opts?: Parameters<typeof backend>[1]) {
  const b = backend(n, opts);
  const state = createFeedState();
  // These ids sit in the window before the first load, as when a detail page opens on a post. They
  // take slots and count as known, so the page does not place them again.
  state.itemlist.push(...before);
  const feed = createFeed(state, b.source);
  await feed.getIds();
  // The spread hands out the same log arrays that the backend writes to, so a test sees calls made
  // after the start too.
  return { ...b, state, feed };
}

/** What the pager does on a swipe: show the neighbouring slot, circularly. */
async function swipe(feed: Feed, dir: 1 | -1) {
  // Adding len keeps the index from going negative: back from slot 0 of four is (0 - 1 + 4) % 4 =
  // 3.
  const len = feed.state.itemlist.length;
  // change sets currentIndex at once and queues only the window work, so a second swipe made
  // without awaiting the first still starts from the new slot.
  await feed.change((feed.state.currentIndex + dir + len) % len, dir > 0 ? UP : DOWN);
}

const shown = (f: Feed) => f.state.itemlist[f.state.currentIndex];
/**
 * The lists are joined to strings, so a snapshot is detached from the arrays that later steps
 * alter in place. Comparing a state before and after depends on that.
 */
const snapshot = (f: Feed) => ({
  shown: `${shown(f)} (${f.state.currentIndex})`,
  timerShaft: f.state.timerShaft,
  slots: f.state.itemlist.join(', '),
  preItem: f.state.preItem.join(', '),
  nextItem: f.state.nextItem.join(', '),
  page: f.state.page.current,
  loaded: f.state.loaded,
});
/**
 * Both ends are included: range(2, 4) is 'P2, P3, P4'.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => `P${a + i}`).join(', ');

/** Every id is somewhere exactly once per time it was loaded or inserted; nothing absent, nothing beyond the window. */
function expectSound(f: Feed) {
  const s = f.state;
  // Refills take ids with shift and pop, which give undefined on an empty list. A slot or queue
  // entry that is not a string shows that a step took from a list that had run out.
  for (const id of [...s.itemlist, ...s.preItem, ...s.nextItem]) expect(typeof id).toBe('string');
  expect(s.itemlist.length).toBeLessThanOrEqual(4);
  if (s.itemlist.length) expect(s.currentIndex).toBeLessThan(s.itemlist.length);
}

describe('feed window: a general feed of ten posts, forward steps only', () => {
  // The refilled slot is (timerShaft + 1) % 4, and nothing is refilled while the count is 2 or
  // less. Step 3 gives slot 0: P1 moves to preItem and P5 enters. Step 6 finds only P8 waiting, so
  // page 3 is loaded before slot 3 swaps P4 for P8. Step 8 finds only P10 waiting in a feed that
  // has ended, so P1 goes to the back of the queue first, then P10 enters slot 1.
  const table: [string, string, number, string, string, string, number, boolean][] = [
    // after, shown (slot), timerShaft, slots, preItem, nextItem, page, loaded
    ['first load', 'P1 (0)', 0, 'P1, P2, P3, P4', '', '', 1, false],
    ['step 1', 'P2 (1)', 1, 'P1, P2, P3, P4', '', 'P5, P6, P7, P8', 2, false],
    ['step 2', 'P3 (2)', 2, 'P1, P2, P3, P4', '', 'P5, P6, P7, P8', 2, false],
    ['step 3', 'P4 (3)', 3, 'P5, P2, P3, P4', 'P1', 'P6, P7, P8', 2, false],
    ['step 4', 'P5 (0)', 4, 'P5, P6, P3, P4', 'P1, P2', 'P7, P8', 2, false],
    ['step 5', 'P6 (1)', 5, 'P5, P6, P7, P4', 'P1, P2, P3', 'P8', 2, false],
    ['step 6', 'P7 (2)', 6, 'P5, P6, P7, P8', range(1, 4), 'P9, P10', 3, true],
    ['step 7', 'P8 (3)', 7, 'P9, P6, P7, P8', range(1, 5), 'P10', 3, true],
    ['step 8', 'P9 (0)', 8, 'P9, P10, P7, P8', range(2, 6), 'P1', 3, true],
    ['step 9', 'P10 (1)', 9, 'P9, P10, P1, P8', range(3, 7), 'P2', 3, true],
    ['step 10', 'P1 (2)', 10, 'P9, P10, P1, P2', range(4, 8), 'P3', 3, true],
  ];

  it('walks through the worked example row by row', async () => {
    const { feed, pages } = await start(10);
    for (const [i, [after, shownText, timerShaft, slots, preItem, nextItem, page, loaded]] of table.entries()) {
      // Row 0 describes the state after the first load, so it is compared before a swipe is made.
      if (i > 0) await swipe(feed, 1);
      expect(snapshot(feed), after).toEqual({ shown: shownText, timerShaft, slots, preItem, nextItem, page, loaded });
    }
    // Pages 2 and 3 were asked for once each, at steps 1 and 6; recycled ids are not fetched again.
    expect(pages).toEqual([1, 2, 3]);
  });

  it('fetches every record before its id enters the window, never when a post is shown', async () => {
    const { feed, records } = await start(10);
    // Twelve steps go past the tenth post, so P1 and P2 are shown a second time. Recycling only
    // moves ids between queues and asks for no record, which keeps the log at ten entries.
    for (let i = 0; i < 12; i++) await swipe(feed, 1);
    expect(records).toEqual(Array.from({ length: 10 }, (_, i) => `P${i + 1}`));
  });

  it('brings the oldest posts back in their first order once the feed has ended', async () => {
    const { feed } = await start(10);
    const seen: string[] = [shown(feed)];
    for (let i = 0; i < 25; i++) {
      await swipe(feed, 1);
      seen.push(shown(feed));
    }
    const round = Array.from({ length: 10 }, (_, i) => `P${i + 1}`);
    // 25 steps plus the starting post give 26 entries; the first 20 cover two full rounds.
    expect(seen.slice(0, 20)).toEqual([...round, ...round]);
  });
});

describe('feed window: the detail page opened on post X', () => {
  it('shows X first, then the feed, loading page 2 at the first step and refilling slot 0 with P4 at the third', async () => {
    const { feed, pages } = await start(10, ['X']);
    // X holds slot 0, so page 1 fills the other three slots and P4 is left to wait. One waiting id
    // is below the two a forward step wants, hence the load of page 2 at the first swipe.
    expect(snapshot(feed)).toMatchObject({ slots: 'X, P1, P2, P3', nextItem: 'P4', page: 1 });
    await swipe(feed, 1);
    expect(snapshot(feed)).toMatchObject({ shown: 'P1 (1)', nextItem: range(4, 8), page: 2 });
    await swipe(feed, 1);
    await swipe(feed, 1);
    expect(snapshot(feed)).toMatchObject({ shown: 'P3 (3)', slots: 'P4, P1, P2, P3', preItem: 'X', nextItem: range(5, 8) });
    expect(pages).toEqual([1, 2]);
  });

  it('does not show a post twice when it is also on the first page', async () => {
    const { feed } = await start(10, ['P2']);
    // P2 is filtered out of the page as already known, and the other three fill the window in page
    // order.
    expect(feed.state.itemlist).toEqual(['P2', 'P1', 'P3', 'P4']);
  });
});

describe('feed window: short feeds', () => {
  it('leaves an empty first page empty, loaded, and asks for nothing more', async () => {
    const { feed, pages } = await start(0);
    expect(feed.state).toMatchObject({ itemlist: [], loaded: true, isLoad: true });
    // With the feed ended, a forward step tries to recycle instead of loading. preItem is empty,
    // so the step is counted and the window stays as it was.
    await feed.forward();
    expect(pages).toEqual([1]);
    expect(feed.state.itemlist).toEqual([]);
  });

  // A first page shorter than four ends the feed at once, and a window with fewer than four slots
  // is not refilled. The cycling comes from the circular index alone.
  it.each([1, 2, 3])('cycles a feed of %i posts without asking for another page', async (n) => {
    const { feed, pages } = await start(n);
    const seen: string[] = [];
    for (let i = 0; i < 2 * n; i++) {
      seen.push(shown(feed));
      await swipe(feed, 1);
      expectSound(feed);
    }
    const round = Array.from({ length: n }, (_, i) => `P${i + 1}`);
    expect(seen).toEqual([...round, ...round]);
    expect(feed.state.itemlist).toEqual(round);
    expect(pages).toEqual([1]);
  });

  it('asks for page 2 of a feed of exactly four posts once, then cycles the four', async () => {
    const { feed, pages } = await start(4);
    const seen: string[] = [];
    for (let i = 0; i < 9; i++) {
      seen.push(shown(feed));
      await swipe(feed, 1);
    }
    // A full first page cannot tell that the feed is over. Only the empty page 2 sets loaded, and
    // from then on no further page is requested.
    expect(pages).toEqual([1, 2]);
    expect(feed.state.loaded).toBe(true);
    expect(seen).toEqual(['P1', 'P2', 'P3', 'P4', 'P1', 'P2', 'P3', 'P4', 'P1']);
  });

  // With five posts just one id is outside the window. Step 3 swaps P1 for P5 and empties the
  // queue; step 4 has to recycle P1 before it can refill slot 1.
  it('cycles a feed of five posts in order, never leaving an absent id', async () => {
    const { feed } = await start(5);
    const seen: string[] = [];
    for (let i = 0; i < 15; i++) {
      seen.push(shown(feed));
      await swipe(feed, 1);
      expectSound(feed);
    }
    expect(seen).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'P1', 'P2', 'P3', 'P4', 'P5', 'P1', 'P2', 'P3', 'P4', 'P5']);
  });
});

describe('feed window: backward steps', () => {
  it('on the first post shows the last slot and changes nothing else', async () => {
    const { feed } = await start(10);
    await swipe(feed, -1);
    // The pager has already moved to slot 3, but retreat returns at once at a count of 0, so slots
    // and queues keep their content.
    expect(snapshot(feed)).toMatchObject({ shown: 'P4 (3)', timerShaft: 0, slots: 'P1, P2, P3, P4', preItem: '', nextItem: '' });
  });

  it('walks back through the posts the member came by, and forward again in the same order', async () => {
    const { feed } = await start(10);
    for (let i = 0; i < 7; i++) await swipe(feed, 1);
    const after7 = snapshot(feed);
    expect(after7.shown).toBe('P8 (3)');
    const back: string[] = [];
    for (let i = 0; i < 4; i++) {
      await swipe(feed, -1);
      back.push(shown(feed));
      expectSound(feed);
    }
    expect(back).toEqual(['P7', 'P6', 'P5', 'P4']);
    for (let i = 0; i < 4; i++) await swipe(feed, 1);
    // The whole snapshot must match, not only the post shown: each step back has to restore slot,
    // queues and count so that the same refills happen again.
    expect(snapshot(feed)).toEqual(after7);
  });

  it('never swaps the post on screen, also after going back past the first post', async () => {
    const { feed } = await start(10);
    // These steps move the index from 0 to 1 by way of 3 and 2 while timerShaft stays 0, so the
    // two no longer run together. At the third forward step both the refill slot and the shown
    // slot are 0, and the refill must be left out.
    for (let i = 0; i < 3; i++) await swipe(feed, -1); // round the circle backwards to P2
    for (let i = 0; i < 6; i++) {
      const len = feed.state.itemlist.length;
      const target = feed.state.itemlist[(feed.state.currentIndex + 1) % len];
      await swipe(feed, 1);
      expect(shown(feed)).toBe(target);
      expectSound(feed);
    }
  });

  it.each([
    // posts, forward, back, forward again
    [6, 7, 2, 3],
    [6, 9, 3, 5],
    [5, 8, 2, 4],
    [10, 14, 3, 4],
  ])('a feed of %i posts: %i forward, %i back, then forward again shows the posts in their first order', async (n, fwd, back, again) => {
    // In short feeds a post that left can already be waiting ahead again when a step back needs
    // it. With five posts, step 4 puts P2 out and step 5 queues it ahead, so undoing step 4 has to
    // find P2 in nextItem rather than in preItem.
    const { feed } = await start(n);
    const seen: string[] = [shown(feed)];
    for (let i = 0; i < fwd; i++) {
      await swipe(feed, 1);
      seen.push(shown(feed));
    }
    const backs: string[] = [];
    for (let i = 0; i < back; i++) {
      await swipe(feed, -1);
      backs.push(shown(feed));
    }
    // seen[i] is the post shown after i forward steps, so the slice holds the posts that were
    // passed and the reversal puts them in the order of going back.
    expect(backs).toEqual(seen.slice(fwd - back, fwd).reverse());
    const forward: string[] = [];
    for (let i = 0; i < again; i++) {
      await swipe(feed, 1);
      forward.push(shown(feed));
      expectSound(feed);
    }
    const round = Array.from({ length: n }, (_, i) => `P${i + 1}`);
    // For 6 posts, 7 forward and 2 back, the first index is (7 - 2 + 1 + 0) % 6 = 0, so P1, P2 and
    // P3 are due.
    const due = Array.from({ length: again }, (_, i) => round[(fwd - back + 1 + i) % n]);
    expect(forward).toEqual(due);
  });

  it('keeps two posts before and one after the current post in the window', async () => {
    const { feed } = await start(10);
    for (let i = 0; i < 6; i++) await swipe(feed, 1);
    await swipe(feed, -1); // on P6
    const s = feed.state;
    // Reads the window by distance from the shown slot. On slot 1, at(-2) is slot (1 - 2 + 4) % 4
    // = 3.
    const at = (d: number) => s.itemlist[(s.currentIndex + d + 4) % 4];
    expect([at(-2), at(-1), at(0), at(1)]).toEqual(['P4', 'P5', 'P6', 'P7']);
  });
});

describe('feed window: inserting a chosen post', () => {
  it('puts the post right after the current one, shows it, and keeps the displaced post next in line', async () => {
    const { feed, records } = await start(10);
    for (let i = 0; i < 4; i++) await swipe(feed, 1); // on P5, slot 0
    // On P5 the slots are P5, P6, P3, P4. X takes slot 1 and P6 goes to the front of the queue;
    // the forward step that insert makes itself then puts P6 into slot 2 in place of P3.
    await feed.insert('X');
    expect(records).toContain('X');
    expect(shown(feed)).toBe('X');
    expect(feed.state.currentIndex).toBe(1);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await swipe(feed, 1);
      seen.push(shown(feed));
    }
    expect(seen).toEqual(['P6', 'P7', 'P8']);
    await swipe(feed, -1);
    await swipe(feed, -1);
    await swipe(feed, -1);
    // X had left slot 1 at the third swipe. The first step back undoes that refill, so X is there
    // again when the pager reaches the slot.
    expect(shown(feed)).toBe('X');
  });

  it('wraps round from the last slot and works on windows shorter than four', async () => {
    const { feed } = await start(3);
    await swipe(feed, 1);
    await swipe(feed, 1); // on P3, the last slot
    // The slot after the last of three is 0, so X replaces P1. A window of three takes no refill,
    // which leaves P2 and P3 where they are.
    await feed.insert('X');
    expect(feed.state.itemlist).toEqual(['X', 'P2', 'P3']);
    expect(feed.state.currentIndex).toBe(0);
    expectSound(feed);
  });

  it('changes nothing when the chosen post cannot be fetched', async () => {
    const { feed } = await start(10, [], { recordAnswer: (id) => (id === 'X' ? 'none' : undefined) });
    const before = snapshot(feed);
    // The record is fetched before the window is touched, so an answer other than true leaves even
    // the step count unchanged.
    await feed.insert('X');
    expect(snapshot(feed)).toEqual(before);
  });
});

describe('feed window: failures', () => {
  it('a page cut short by a transport failure is asked for again; what arrived is not placed twice', async () => {
    let cut = true;
    const { feed, pages } = await start(10, [], { recordAnswer: (id) => (id === 'P3' && cut ? 'failed' : undefined) });
    // Records are placed in page order, and the failure at P3 stops the placing. P4 stays out
    // although its own record was answered, else it would end up before P3.
    expect(feed.state).toMatchObject({ itemlist: ['P1', 'P2'], isLoad: true, loaded: false, failed: true });
    cut = false;
    await swipe(feed, 1);
    // The lost page 1 is repeated without raising the page number and brings P3 and P4. They only
    // fill the window, so the same step goes on to page 2 to get something waiting ahead.
    expect(pages).toEqual([1, 1, 2]);
    expect(feed.state.itemlist).toEqual(['P1', 'P2', 'P3', 'P4']);
    expect(feed.state.nextItem).toEqual(['P5', 'P6', 'P7', 'P8']);
  });

  it('skips a post that the backend no longer has', async () => {
    const { feed } = await start(10, [], { recordAnswer: (id) => (id === 'P2' ? 'none' : undefined) });
    // Unlike a transport failure, 'none' for a single record does not lose the page: P4 is still
    // placed and the page is not asked for again.
    expect(feed.state.itemlist).toEqual(['P1', 'P3', 'P4']);
    expect(feed.state.isLoad).toBe(true);
  });

  it('asks for a page that ended without result again on the next step; a step onto a loaded post still counts', async () => {
    let refuse = true;
    const { feed, pages } = await start(10, [], { pageAnswer: (c) => (c === 2 && refuse ? 'none' : undefined) });
    await swipe(feed, 1);
    // The step counts although page 2 brought nothing, because the count before it was below 2 and
    // the first window still has posts ahead.
    expect(feed.state).toMatchObject({ timerShaft: 1, nextItem: [] });
    expect(shown(feed)).toBe('P2');
    refuse = false;
    await swipe(feed, 1);
    expect(pages).toEqual([1, 2, 2]);
    expect(feed.state).toMatchObject({ timerShaft: 2, nextItem: ['P5', 'P6', 'P7', 'P8'] });
  });

  it('a step whose page is lost with nothing waiting ahead goes back to the post it left', async () => {
    let lose = false;
    const { feed } = await start(8, [], { pageAnswer: (c) => (c === 3 && lose ? 'failed' : undefined) });
    for (let i = 0; i < 5; i++) await swipe(feed, 1);
    // P6 on screen; the queue holds P7, P8 and the end of the feed is not known yet.
    lose = true;
    // After five steps only P8 is waiting. One more swipe puts it into slot 3 in spite of the
    // failed page, as a step is taken back only when the queue is empty.
    while (feed.state.nextItem.length > 0) await swipe(feed, 1);
    const before = shown(feed);
    await swipe(feed, 1);
    // The pager had moved on to the next slot; the lost step sets currentIndex back to the slot it
    // came from.
    expect(shown(feed)).toBe(before);
    lose = false;
    await swipe(feed, 1);
    expect(shown(feed)).not.toBe(before);
    expectSound(feed);
  });

  it.each([
    ['ends without result', 'none'],
    ['gets no answer', 'failed'],
  ] as const)('a first page that %s is marked failed, and getIds asks for it again', async (_l, answer) => {
    let lose = true;
    const { feed, pages } = await start(10, [], { pageAnswer: () => (lose ? answer : undefined) });
    expect(feed.state).toMatchObject({ isLoad: true, failed: true, itemlist: [] });
    lose = false;
    // getIds loads the current page number without raising it, so the retry asks for page 1 again.
    await feed.getIds();
    expect(pages).toEqual([1, 1]);
    expect(feed.state).toMatchObject({ failed: false, itemlist: ['P1', 'P2', 'P3', 'P4'] });
  });
});

describe('feed window: records of a page', () => {
  it('asks for all records of a page at once and places them in page order, whatever order they come in', async () => {
    const b = backend(4);
    const pending = new Map<string, () => void>();
    b.source.record = (id) => {
      b.records.push(id);
      // Each promise stays open until the test calls its stored resolver, which lets the answers
      // arrive in a chosen order.
      return new Promise((r) => pending.set(id, () => r(true)));
    };
    const feed = createFeed(createFeedState(), b.source);
    const loading = feed.getIds();
    // Gives the queued load and the page answer time to run, so that the record calls have been
    // made before they are checked.
    await new Promise((r) => setTimeout(r, 0));
    // Four calls are logged while none is answered yet; records fetched one by one would show only
    // P1 here.
    expect(b.records).toEqual(['P1', 'P2', 'P3', 'P4']);
    for (const id of ['P4', 'P2', 'P3', 'P1']) pending.get(id)!();
    await loading;
    expect(feed.state.itemlist).toEqual(['P1', 'P2', 'P3', 'P4']);
  });
});

describe('feed window: steps that arrive while a page loads', () => {
  it('asks for the page once and applies the steps in order on the window it left', async () => {
    // A promise runs its executor at once, so release is set before it is used; the exclamation
    // mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const b = backend(10);
    const slowPage = b.source.page;
    b.source.page = async (...a) => {
      // The second argument is the page number, so only page 2 waits for the gate.
      if (a[1] === 2) await gate;
      return slowPage(...a);
    };
    const state = createFeedState();
    const feed = createFeed(state, b.source);
    await feed.getIds();
    // The three swipes run without an await between them. currentIndex therefore already reads 3
    // when the first queued step runs, while the refills are still worked out one step at a time.
    const first = swipe(feed, 1); // waits for page 2
    const second = swipe(feed, 1);
    const third = swipe(feed, 1);
    release();
    await Promise.all([first, second, third]);
    expect(b.pages).toEqual([1, 2]);
    expect(snapshot(feed)).toMatchObject({ shown: 'P4 (3)', timerShaft: 3, slots: 'P5, P2, P3, P4', preItem: 'P1' });
  });

  it('stays sound under any mix of swipes and insertions, over feeds of every short length', async () => {
    // A fixed pseudo-random walk, so a failure can be replayed.
    let seed = 7;
    // Each draw stores the next seed and scales it to 0 up to, but not including, 1. The seed runs
    // on across the feed lengths, so changing the list of lengths also changes the later walks.
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (const n of [0, 1, 2, 3, 4, 5, 7, 9]) {
      // Feeds of odd length start with an extra post in front, so the pages also meet a partly
      // filled window.
      const { feed } = await start(n, n % 2 ? ['X0'] : []);
      const loadedOrInserted = () => feed.state.itemlist.length + feed.state.preItem.length + feed.state.nextItem.length;
      let expected = loadedOrInserted();
      for (let i = 0; i < 120; i++) {
        // A draw below 0.6 steps forward, one from 0.6 to below 0.9 steps back, and the rest
        // insert a post unless the window is empty.
        const r = rnd();
        const before = feed.state.page.current;
        if (r < 0.9) {
          // The slot the pager moves to keeps its post: refills happen out of sight.
          const dir = r < 0.6 ? 1 : -1;
          const len = feed.state.itemlist.length;
          const target = len ? feed.state.itemlist[(feed.state.currentIndex + dir + len) % len] : undefined;
          await swipe(feed, dir);
          expect(shown(feed)).toBe(target);
        } else if (feed.state.itemlist.length) {
          await feed.insert(`X${i}`);
          expected += 1;
        }
        // A page load brings in new ids, so the total is counted afresh after it. Steps that load
        // no page must keep the total, and an insertion must add exactly one.
        if (feed.state.page.current !== before) expected = loadedOrInserted();
        expectSound(feed);
        // Nothing is lost: ids only move between the window and the two queues.
        expect(loadedOrInserted()).toBe(expected);
      }
    }
  });
});

describe('feed window under a slow, lossy or shifting backend', () => {
  /**
   * A member swiping every 450 ms while the pager holds forward swipes during a page load
   * (as the carousel does); returns the posts in the order they were on screen. A pager that
   * keeps a held swipe makes it the instant the hold ends, as early as it may.
   */
  async function walk(b: ReturnType<typeof backend>, swipes: number, pager: 'drops' | 'keeps' = 'drops') {
    // The feed has to work on the reactive proxy itself, else the watcher below would not notice
    // changes of busy.
    const state = reactive(createFeedState());
    const feed = createFeed(state, b.source);
    const first = feed.getIds();
    // Under fake timers a delayed page answers only when the clock is moved, so awaiting the load
    // before this line would hang. Two seconds cover the longest delay used, 1.5 s.
    await vi.advanceTimersByTimeAsync(2000);
    await first;
    const seen = [shown(feed)];
    let held = false;
    const stop = watch(
      () => state.busy,
      (busy) => {
        // Acts only when the hold ends. held is a single flag, so several swipes kept during one
        // load become one step.
        if (busy || !held) return;
        held = false;
        void swipe(feed, 1);
        seen.push(shown(feed));
      },
      { flush: 'sync' },
    );
    for (let i = 0; i < swipes; i++) {
      if (!state.busy) {
        void swipe(feed, 1);
        seen.push(shown(feed));
      } else if (pager === 'keeps') held = true;
      await vi.advanceTimersByTimeAsync(450);
      // Read again after the wait, so a post swapped on screen or a step taken back shows up in
      // the series.
      seen.push(shown(feed));
    }
    // Stopped before the remaining pages are let through, so that no kept swipe adds a step after
    // the walk.
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    await feed.idle();
    // The post on screen after a step that went back is the one shown before it.
    seen.push(shown(feed));
    // Drops only immediate repeats, which come from reading the same post twice. A post that
    // returns after another one stays in and fails the order check.
    return seen.filter((id, i) => id !== seen[i - 1]);
  }
  // The expected series has the length of the one seen, so it matches only when the posts run from
  // P1 without a gap or repeat.
  const inOrder = (seen: string[]) => seen.map((_, i) => `P${i + 1}`);
  const slow = (b: ReturnType<typeof backend>, ms: number, lose?: (call: number) => boolean) => {
    const page = b.source.page;
    let call = 0;
    b.source.page = async (...a) => {
      // Calls are numbered from 1 whatever page they ask for, so a repeated page has a number of
      // its own and can be lost again.
      const n = ++call;
      await new Promise((r) => setTimeout(r, ms));
      return lose?.(n) ? 'failed' : page(...a);
    };
  };

  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Tests elsewhere in the suite wait on real timeouts and would hang if the fake clock stayed in
  // place.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['answering in 1.5 s', 1500, undefined],
    ['losing the second and third page calls', 1500, (n: number) => n === 2 || n === 3],
    ['answering at once', 0, undefined],
  ])('shows every post once, in order, when the list is %s', async (_label, ms, lose) => {
    for (const pager of ['drops', 'keeps'] as const) {
      // At most thirty steps are made on 200 posts, so the end of the feed and its recycling do
      // not come into play.
      const b = backend(200);
      slow(b, ms, lose);
      const seen = await walk(b, 30, pager);
      expect(seen, `a pager that ${pager} a held swipe`).toEqual(inOrder(seen));
      // A walk stuck on its first posts would pass the order check too, so a minimum of seven is
      // required.
      expect(seen.length).toBeGreaterThan(6);
    }
  });

  it('a post published meanwhile (the pages shift by one) is not shown twice', async () => {
    // Page 2 becomes P4 to P7. P4 is already in the window and is filtered out, so three new posts
    // are placed.
    const b = backend(40, {
      // From page 2 on, the newest post sits on top: every later page starts one post early.
      pageAnswer: (c) => (c >= 2 ? Array.from({ length: 4 }, (_, i) => `P${(c - 1) * 4 + i}`) : undefined),
    });
    const seen = await walk(b, 24);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toEqual(inOrder(seen));
  });
});

describe('feed window: rules', () => {
  it.each([
    [[], -1],
    [['3'], '3'],
    [['3', '5'], '3,5'],
  ])('asks for records of themes %j with categoryId %j', (list, id) => {
    expect(categoryIdOf(list)).toEqual(id);
  });

  it.each([
    [{ startY: 500, endY: 100 }, 1],
    [{ startY: 100, endY: 500 }, -1],
    [{ startY: 300, endY: 300 }, 0],
  ])('reads touch %j as step %i', (touch, step) => {
    // Equal start and end give 0. For that, change sets the shown slot but queues neither a
    // forward nor a backward step.
    expect(stepOf(touch)).toBe(step);
  });
});
