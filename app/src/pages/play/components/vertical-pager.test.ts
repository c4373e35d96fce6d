/*
 * Drives the vertical pager with synthetic touches, its `step` method and prop changes, and checks
 * the events it emits. `drag` plays a whole gesture and then advances the faked clock until the
 * slide has settled, so assertions can follow at once. A `change` reports a move made by the
 * member, while `settle` also follows a move made by the host through `current`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import VerticalPager from './vertical-pager.vue';

beforeEach(() => {
  // Faked before a pager is mounted, so its timing runs only as far as a test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const pager = (count: number, current = 0) =>
  mount(VerticalPager, {
    props: { count, current, height: '800px', width: '390px' },
    slots: { default: ({ index }: { index: number }) => h('p', `slot ${index}`) },
  });

/** A finger moving straight from y0 to y1 in a few moves. */
async function drag(w: ReturnType<typeof pager>, y0: number, y1: number) {
  const el = w.element as HTMLElement;
  const touch = (y: number) => ({ clientX: 100, clientY: y, pageX: 100, pageY: y, identifier: 0, target: el });
  el.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [touch(y0)], changedTouches: [touch(y0)] }));
  // From 600 to 200 the moves land on 500, 400, 300 and 200, with 16 ms before each, so the
  // gesture has a speed as well as a distance.
  for (let i = 1; i <= 4; i++) {
    vi.advanceTimersByTime(16);
    el.dispatchEvent(Object.assign(new Event('touchmove', { cancelable: true }), { touches: [touch(y0 + ((y1 - y0) * i) / 4)] }));
  }
  // On lifting, `touches` is empty as in a browser; the last position is found in `changedTouches`
  // alone.
  el.dispatchEvent(Object.assign(new Event('touchend'), { touches: [], changedTouches: [touch(y1)] }));
  // The async form also lets promises and Vue updates run between timers.
  await vi.advanceTimersByTimeAsync(500);
}

describe('vertical pager', () => {
  it('moves on by a swipe up, reporting the touches, the change and the settle, circularly', async () => {
    const w = pager(4, 3);
    await drag(w, 600, 200);
    expect(w.emitted('touchstart')![0]).toEqual([{ x: 100, y: 600 }]);
    expect(w.emitted('touchend')![0]).toEqual([{ x: 100, y: 200 }]);
    // Slot 3 is the last of four, so moving on wraps round to 0.
    expect(w.emitted('change')).toEqual([[0]]);
    expect(w.emitted('settle')).toEqual([[0]]);
  });

  it('moves back by a swipe down, and springs back from a short drag', async () => {
    const w = pager(4, 0);
    await drag(w, 200, 600);
    expect(w.emitted('change')).toEqual([[3]]);
    const still = pager(4, 1);
    vi.spyOn(performance, 'now').mockReturnValue(0); // no speed: only the distance counts
    // 30 px on a pager 800 px high is too short to change the slot when no speed helps.
    await drag(still, 300, 330);
    vi.restoreAllMocks();
    expect(still.emitted('change')).toBeUndefined();
  });

  it('takes arrow keys and the wheel as whole steps with a finger travel the feed can read', async () => {
    const w = pager(3, 0);
    w.vm.step(1);
    await vi.advanceTimersByTimeAsync(500);
    const [start] = w.emitted('touchstart')!.at(-1) as [{ y: number }];
    const [end] = w.emitted('touchend')!.at(-1) as [{ y: number }];
    // The step reports a travel that ends higher than it starts, like a swipe up, so a listener
    // comparing the two points reads the same direction.
    expect(end.y).toBeLessThan(start.y);
    expect(w.emitted('change')).toEqual([[1]]);
  });

  it('while the slot below is held, a swipe up waits with a spinner and is made once it is ready; a swipe down still goes back', async () => {
    const w = pager(4, 1);
    await w.setProps({ holdForward: true });
    await drag(w, 600, 200);
    expect(w.emitted('change')).toBeUndefined();
    expect(w.find('[data-testid="pager-wait"]').exists()).toBe(true);
    await w.setProps({ holdForward: false });
    await vi.advanceTimersByTimeAsync(500);
    // The move held back from slot 1 is made now, without a new gesture.
    expect(w.emitted('change')).toEqual([[2]]);
    expect(w.find('[data-testid="pager-wait"]').exists()).toBe(false);

    // Going back meanwhile drops the waiting move.
    await w.setProps({ holdForward: true });
    await drag(w, 600, 200);
    await drag(w, 200, 600);
    expect(w.emitted('change')).toEqual([[2], [1]]);
    await w.setProps({ holdForward: false });
    await vi.advanceTimersByTimeAsync(500);
    // Releasing the hold adds no third change, which proves that the waiting move to slot 2 was
    // dropped and not just delayed.
    expect(w.emitted('change')).toEqual([[2], [1]]);
    expect(w.find('[data-testid="pager-wait"]').exists()).toBe(false);
  });

  it('does not move a single slot', async () => {
    const w = pager(1, 0);
    await drag(w, 600, 100);
    w.vm.step(1);
    // With one slot, wrapping round would lead back to the same slot, so neither a swipe nor a
    // step may report a change.
    expect(w.emitted('change')).toBeUndefined();
  });

  it('follows a move made by its host with a settle and no change', async () => {
    const w = pager(4, 1);
    await w.setProps({ current: 2 });
    await vi.advanceTimersByTimeAsync(500);
    expect(w.emitted('change')).toBeUndefined();
    expect(w.emitted('settle')).toEqual([[2]]);
  });

  it('keeps exactly one element per slot, hiding the one out of play', () => {
    const w = pager(4, 0);
    const slots = w.findAll('.vertical-pager__slot');
    expect(slots).toHaveLength(4);
    // At slot 0 the neighbours are 1 and, wrapping round, 3; slot 2 alone is out of reach and
    // hidden, yet stays in the DOM.
    expect(slots.map((s) => (s.element as HTMLElement).style.visibility)).toEqual(['', '', 'hidden', '']);
  });
});
