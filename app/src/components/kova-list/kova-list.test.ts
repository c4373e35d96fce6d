/*
 * Drives the paged list through a parent that owns the rows, with layout sizes, touches and time
 * all set by hand. A typical test refreshes to load the first page, scrolls to the bottom or pulls
 * down, and then reads the recorded requests and the parent's rows. Answers come from the fake's
 * respond function, which tests replace midway to delay or fail a later load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createAppStore } from '@/store';
import KovaList from './kova-list.vue';
import { fake, envelope } from '../../../test/fakes';
import type { HttpRequest } from '@/platform';
import { pickPageItems } from './paging';

/**
 * The second argument sets the first id, which keeps pages apart: rows(3, 100) gives the ids 100,
 * 101 and 102.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

/** A page hosting the list with v-model:list, answering pages from `pages`. */
function host(props: Record<string, unknown> = {}, pages: unknown[][] = [rows(20)], store = createAppStore()) {
  // Counts answers, not page numbers: each request takes the next entry of pages, whatever page it
  // asked for, and gets an empty page when they run out.
  let served = 0;
  fake.respond = () => envelope({ list: pages[served++] ?? [], total: 0 });
  const list = ref<unknown[]>([]);
  const Host = defineComponent({
    setup() {
      const el = ref();
      return () =>
        h(
          KovaList,
          {
            ref: el,
            url: '/information/list',
            ...props,
            list: list.value,
            'onUpdate:list': (v: unknown[]) => {
              // Written back as v-model would, because a next page is added to the rows the parent
              // holds.
              list.value = v;
            },
          },
          {
            default: ({ item }: { item: { id: number } }) => h('p', { class: 'row' }, String(item.id)),
          },
        );
    },
  });
  const wrapper = mount(Host, { global: { plugins: [store] } });
  const comp = wrapper.findComponent(KovaList);
  const scroll = comp.find('[data-test="scroll"]');
  return {
    wrapper,
    comp,
    list,
    scroll,
    // Starts a first-page load through the list's exposed isRefresh and waits for the answer.
    // Mounting alone sends no request, so tests call this before they scroll or pull.
    refresh: async () => {
      comp.vm.isRefresh();
      await flushPromises();
    },
    // The test DOM has no layout, so the sizes are defined on the element. A scrollTop of 1200
    // plus 800 visible pixels equals the 2000 of content, which is the very bottom.
    async reachBottom() {
      const el = scroll.element as HTMLElement;
      // Configurable, so that a second call in the same test can define the property again instead
      // of throwing.
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
      el.scrollTop = 1200;
      await scroll.trigger('scroll');
      await flushPromises();
    },
    sent: () => fake.requests.map((r) => r.data ?? r.url),
  };
}

const touch = (y: number) => ({ touches: [{ pageY: y }] });

// The 600 ms of settling and the 10 ms before scrolling up now pass only when a test advances
// them, so both sides of each limit can be checked exactly.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('kova-list pull to refresh', () => {
  // 90 px is the shortest pull that reloads; 89 has to let go without a request.
  it.each([
    [89, 0],
    [90, 1],
  ])('a pull released at %i px reloads %i time(s)', async (distance, reloads) => {
    const t = host();
    await t.refresh();
    // Runs out the settling time of the first load, so the pull starts from a list at rest.
    vi.advanceTimersByTime(600);
    const before = fake.requests.length;
    await t.scroll.trigger('touchstart', touch(100));
    await t.scroll.trigger('touchmove', touch(100 + distance));
    // The box shows this text at both distances; the reload is decided at the release.
    expect(t.comp.find('[data-test="pull-box"]').text()).toBe('松开刷新');
    await t.scroll.trigger('touchend');
    await flushPromises();
    expect(fake.requests.length - before).toBe(reloads);
    // The load started by t.refresh raises no isRefresh event, so this count covers the pull
    // alone.
    expect(t.comp.emitted('isRefresh')?.length ?? 0).toBe(reloads);
  });

  it('a move during the refresh drops the box and the gesture, the reload still lands', async () => {
    const t = host({}, [rows(20), rows(3, 100)]);
    await t.refresh();
    vi.advanceTimersByTime(600);
    // Filled in when the request goes out, which holds the reload open until the test calls it.
    let answer!: () => void;
    fake.respond = () =>
      new Promise((r) => {
        answer = () => r(envelope({ list: rows(3, 100) }));
      });
    await t.scroll.trigger('touchstart', touch(0));
    await t.scroll.trigger('touchmove', touch(120));
    await t.scroll.trigger('touchend');
    expect(t.comp.find('.kova-list__ring').exists()).toBe(true);
    // A new move while the reload is in flight ends the pull display but not the request, whose
    // rows must still replace the old ones.
    await t.scroll.trigger('touchmove', touch(300));
    expect(t.comp.find('[data-test="pull-box"]').exists()).toBe(false);
    answer();
    await flushPromises();
    expect(t.list.value).toEqual(rows(3, 100));
  });
});

describe('kova-list paging', () => {
  it('asks for the next page only while full pages come, and stops after a short one', async () => {
    // The second page is one row short of the full 20, so it is taken as the last and another
    // scroll to the bottom sends nothing.
    const t = host({}, [rows(20), rows(19, 20)]);
    await t.refresh();
    expect(t.list.value).toHaveLength(20);
    await t.reachBottom();
    expect(t.list.value).toHaveLength(39);
    expect(t.comp.emitted('scrolltolowerFn')).toHaveLength(1);
    await t.reachBottom();
    expect(fake.requests).toHaveLength(2);
    expect(fake.requests.map((r) => (r.data as Record<string, unknown>).current)).toEqual([1, 2]);
  });

  it('an empty next page after a full one ends the list', async () => {
    // A full first page looks like more to come, so page 2 has to be asked for; its empty answer
    // is what tells the list to stop.
    const t = host({}, [rows(20), []]);
    await t.refresh();
    await t.reachBottom();
    await t.reachBottom();
    expect(fake.requests).toHaveLength(2);
    expect(t.list.value).toHaveLength(20);
  });

  it('mall-portal lists count pages as pageNum, never current; query members win', async () => {
    const t = host({ url: '/mall-portal/product/list', query: { categoryId: 7, pageSize: 6 } }, [rows(6)]);
    await t.refresh();
    const body = fake.requests[0].data as Record<string, unknown>;
    // Compares the whole body, which also proves that current is not sent and that the query's
    // pageSize of 6 replaced the list's own.
    expect(body).toEqual({ pageNum: 1, pageSize: 6, categoryId: 7 });
    // Six is fewer than the list's own page size: the first page is the last.
    await t.reachBottom();
    expect(fake.requests).toHaveLength(1);
  });

  it('a GET list carries its members in the query', async () => {
    const t = host({ method: 'get', query: { type: 2 } });
    await t.refresh();
    const req = fake.requests[0] as HttpRequest;
    // The prop gives the method in lower case, and the request carries it in upper case.
    expect(req.method).toBe('GET');
    expect(req.url).toContain('current=1');
    expect(req.url).toContain('type=2');
  });

  it('drops a slow page of the previous query once a reload has started', async () => {
    const t = host({}, [rows(20)]);
    await t.refresh();
    let lateAnswer!: () => void;
    fake.respond = () =>
      new Promise((r) => {
        lateAnswer = () => r(envelope({ list: rows(20, 500) }));
      });
    // Page 2 stays unanswered while the reload below starts and finishes.
    await t.reachBottom();
    // Affects later requests only; the pending page still waits on its own promise.
    fake.respond = () => envelope({ list: rows(2, 900) });
    await t.refresh();
    // Rows 500 to 519 arrive after the reload and belong to the list it replaced, so they must not
    // be added behind rows 900 and 901.
    lateAnswer();
    await flushPromises();
    expect(t.list.value).toEqual(rows(2, 900));
  });

  it('asks for the same page again after a transport failure', async () => {
    const t = host({}, [rows(20)]);
    await t.refresh();
    fake.respond = () => {
      throw new Error('offline');
    };
    await t.reachBottom();
    fake.respond = () => envelope({ list: rows(20, 20) });
    await t.reachBottom();
    // Page 2 is sent twice. If a failed load moved the page number on, rows 20 to 39 would be
    // skipped for good.
    expect(fake.requests.map((r) => (r.data as Record<string, unknown>).current)).toEqual([1, 2, 2]);
    expect(t.list.value).toHaveLength(40);
  });

  it('appending a page keeps the rows already drawn', async () => {
    const t = host({}, [rows(20), rows(20, 20)]);
    await t.refresh();
    // Keeps the DOM node itself, so the identity check below fails if the rows are drawn anew,
    // even with the same text.
    const first = t.wrapper.findAll('.row')[0].element;
    await t.reachBottom();
    const drawn = t.wrapper.findAll('.row');
    expect(drawn).toHaveLength(40);
    expect(drawn[0].element).toBe(first);
  });

  it('a next page is appended to the list as the page has it when the items arrive', async () => {
    const t = host({}, [rows(20)]);
    await t.refresh();
    let answer!: () => void;
    fake.respond = () =>
      new Promise((r) => {
        answer = () => r(envelope({ list: rows(2, 20) }));
      });
    await t.reachBottom();
    t.list.value = t.list.value.slice(1); // the page removes a row meanwhile
    // Hands the shortened list to the component before the answer arrives.
    await nextTick();
    answer();
    await flushPromises();
    // Rows 1 to 19 are left after row 0 goes, followed by 20 and 21. Appending to a copy taken
    // when the request was sent would bring row 0 back.
    expect((t.list.value as { id: number }[]).map((r) => r.id)).toEqual([...Array.from({ length: 19 }, (_, i) => i + 1), 20, 21]);
  });
});

describe('kova-list views', () => {
  it('hides the empty view while a reload is in flight and shows it 600 ms after an empty page', async () => {
    const t = host({}, [[], []]);
    await t.refresh();
    vi.advanceTimersByTime(600);
    await nextTick();
    expect(t.comp.find('[data-test="empty"]').text()).toBe('暂无数据...');
    let answer!: () => void;
    fake.respond = () =>
      new Promise((r) => {
        answer = () => r(envelope({ list: [] }));
      });
    // Called directly, so the view can be checked while the reload is still waiting for its
    // answer.
    t.comp.vm.isRefresh();
    await nextTick();
    expect(t.comp.find('[data-test="empty"]').exists()).toBe(false);
    answer();
    await flushPromises();
    // One millisecond short of the delay. This list had already settled as empty, so its view
    // returns without waiting the 600 ms again.
    vi.advanceTimersByTime(599);
    await nextTick();
    expect(t.comp.find('[data-test="empty"]').exists()).toBe(true); // still from before
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(t.comp.find('[data-test="empty"]').exists()).toBe(true);
  });

  it('shows the loading footer during a first load and the empty view only after settling', async () => {
    let answer!: () => void;
    const t = host();
    // Set after host, which installs its own answers and would overwrite this one.
    fake.respond = () =>
      new Promise((r) => {
        answer = () => r(envelope({ list: [] }));
      });
    t.comp.vm.isRefresh();
    await nextTick();
    expect(t.comp.find('[data-test="footer"]').text()).toBe('数据加载中...');
    answer();
    await flushPromises();
    // On a first load the empty view must wait out the 600 ms, even though the empty answer is
    // already in.
    expect(t.comp.find('[data-test="empty"]').exists()).toBe(false);
    vi.advanceTimersByTime(600);
    await nextTick();
    expect(t.comp.find('[data-test="empty"]').exists()).toBe(true);
    expect(t.comp.find('[data-test="footer"]').exists()).toBe(false);
  });

  it('offers back-to-top beyond 1000 px and scrolls to the top 10 ms after a tap', async () => {
    const t = host();
    const el = t.scroll.element as HTMLElement;
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 5000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
    // One pixel past the limit; at exactly 1000, tested at the end, the button is hidden again.
    el.scrollTop = 1001;
    await t.scroll.trigger('scroll');
    const button = t.comp.find('[data-test="to-top"]');
    expect(button.exists()).toBe(true);
    const scrollTo = vi.fn();
    // Replaced by a spy, so the test can see when the scroll is asked for and with what options.
    el.scrollTo = scrollTo as unknown as typeof el.scrollTo;
    await button.trigger('click');
    // Nine milliseconds must not be enough; the tenth sets off the scroll.
    vi.advanceTimersByTime(9);
    await nextTick();
    expect(scrollTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    el.scrollTop = 1000;
    await t.scroll.trigger('scroll');
    expect(t.comp.find('[data-test="to-top"]').exists()).toBe(false);
  });

  it('keeps back-to-top under an open sheet or overlay, and leaves room below the last row for it', async () => {
    const store = createAppStore();
    // The test keeps the store it gives to the list, so its commits below reach the mounted
    // component.
    const t = host({}, [rows(20)], store);
    const el = t.scroll.element as HTMLElement;
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 5000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
    el.scrollTop = 1001;
    await t.scroll.trigger('scroll');
    // The scroll position stays at 1001 from here on, so only this flag can hide the button and
    // bring it back.
    store.commit('setPageMeta', true);
    await nextTick();
    expect(t.comp.find('[data-test="to-top"]').exists()).toBe(false);
    store.commit('setPageMeta', false);
    await nextTick();
    expect(t.comp.find('[data-test="to-top"]').exists()).toBe(true);
    expect(t.comp.find('.kova-list__bottom').classes()).toContain('has-top');
  });
});

describe('page items', () => {
  // A body passes with a success flag or code 200, and its items may be under content, under list
  // or be the data itself. Whatever else comes gives an empty array, even the code 500 body whose
  // data is a list.
  it.each([
    ['success with content', { success: true, data: { content: [1] } }, [1]],
    ['success with a bare list', { success: true, data: [2] }, [2]],
    ['success with a paged record', { code: 200, success: true, data: { list: [3], total: 1 } }, [3]],
    ['code 200 with content', { code: 200, data: { content: [4] } }, [4]],
    ['code 200 with a bare list', { code: 200, data: [5] }, [5]],
    ['code 200 with a record that holds no list', { code: 200, data: { total: 0 } }, []],
    ['another code', { code: 500, data: [6] }, []],
    ['no body', null, []],
  ])('%s', (_name, body, items) => {
    expect(pickPageItems(body)).toEqual(items);
  });
});

describe('kova-list when a load fails', () => {
  // A transport failure throws and leaves no body, while the refusal below is an answered request
  // with code 500. The list has to treat a first page lost either way alike.
  const offline = () => {
    throw Object.assign(new Error('Failed to fetch'), { offline: true });
  };
  const refused = () => envelope(null, 500, '服务异常');

  it.each([
    ['no answer', offline],
    ['a refusal', refused],
  ])('a first page lost to %s offers a retry instead of loading or empty for good', async (_label, respond) => {
    const t = host();
    fake.respond = respond as typeof fake.respond;
    // Nothing was loaded before, so there are no rows to fall back on and the retry takes the
    // place of both the footer and the empty view.
    await t.refresh();
    vi.advanceTimersByTime(600);
    await nextTick();
    expect(t.comp.find('[data-test="retry"]').text()).toBe('加载失败，点击重试');
    expect(t.comp.find('[data-test="footer"]').exists()).toBe(false);
    expect(t.comp.find('[data-test="empty"]').exists()).toBe(false);
    // The first display's "松开刷新" box goes too.
    expect(t.comp.find('[data-test="pull-box"]').exists()).toBe(false);
    fake.respond = () => envelope({ list: rows(3) });
    await t.comp.find('[data-test="retry"]').trigger('click');
    await flushPromises();
    expect(t.list.value).toHaveLength(3);
    expect(t.comp.find('[data-test="retry"]').exists()).toBe(false);
  });

  it('a pull without network keeps the rows, and the next pull asks again', async () => {
    const t = host({}, [rows(5)]);
    await t.refresh();
    vi.advanceTimersByTime(600);
    fake.respond = offline;
    // A whole gesture of 100 px, past the 90 needed, followed by the settling time, so that the
    // next pull starts from rest.
    const pull = async () => {
      await t.scroll.trigger('touchstart', touch(100));
      await t.scroll.trigger('touchmove', touch(200));
      await t.scroll.trigger('touchend');
      await flushPromises();
      vi.advanceTimersByTime(600);
      await nextTick();
    };
    await pull();
    expect(t.list.value).toHaveLength(5);
    expect(fake.toasts.map((x) => x.title).join('|')).toContain('网络已断开');
    await pull();
    // One first load and two pulls. If the failed pull left the list marked as loading, the second
    // would send nothing.
    expect(fake.requests).toHaveLength(3);
    expect(t.list.value).toHaveLength(5);
  });

  it('a reload for another query does not keep the rows of the old one', async () => {
    const t = host({ query: { type: 1 } }, [rows(5)]);
    await t.refresh();
    await t.wrapper.setProps({});
    t.comp.vm.$.props.query = { type: 2 };
    fake.respond = offline;
    await t.refresh();
    // The five rows answer type 1 and would be wrong under type 2, so they go even though the
    // failed load has nothing to replace them with.
    expect(t.list.value).toHaveLength(0);
  });
});
