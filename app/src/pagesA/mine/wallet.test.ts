/*
 * Mounts the pages of pagesA/mine on fakes for HTTP, navigation, toasts and modals, then checks
 * what the head sees and which requests leave. `open` takes a page, its query and a responder,
 * mounts the page, runs its load hook and waits for the answers. The tests then act on the page
 * and read the outcome from the document or, through `sent`, from the recorded requests.
 * Responders are closures, so changing a variable in a test alters the next answer.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { fake, envelope } from '../../../test/fakes';
import type { HttpRequest } from '@/platform';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import Home from './index.vue';
import Withdraw from './withdraw.vue';
import DataDeatil from './dataDeatil.vue';
import Delivery from './delivery.vue';

// Vitest hoists this call above the imports, so the pages already get the stub when they load.
// `onSocketReconnect` returns a function, so a caller that keeps the result can call it later.
vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

/**
 * The responder must be in place before the mount, because a page may ask during setup. The load
 * hook comes after it, because `onLoad` callbacks are registered in setup. Attaching to
 * `document.body` lets `text` find the elements.
 */
async function open(page: Component, route: string, query: Record<string, string>, respond: (req: HttpRequest) => ReturnType<typeof envelope>) {
  fake.respond = respond;
  const entry = { key: 9, route, query };
  fake.pages.push(entry);
  const ctx = createPageContext(entry, () => {});
  const wrapper = mount(page, { global: { plugins: [createAppStore()], provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body });
  runHooks(ctx, 'load', query);
  await flushPromises();
  return { wrapper, ctx };
}
/**
 * Compares the path without its query by suffix, so `/withdraw` does not pick up `/withdrawList`
 * requests.
 */
const sent = (path: string) => fake.requests.filter((r) => r.url.split('?')[0].endsWith(path));
const text = (sel: string) => document.querySelector(sel)?.textContent?.trim();

// Pages are attached to the real body, so leftovers of one test would be found first by the next
// test's `text`.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('workspace home', () => {
  const point = { id: '7', name: '幸福里提货点', state: 1, memberId: '2', createTime: 1_700_000_000_000 };
  // Takes the head list first and returns the responder: that list for the head list request, the
  // money figures for every other one.
  const respond = (head: Record<string, unknown>[] | null) => (req: HttpRequest) =>
    req.url.includes('/head/headList') ? envelope(head) : envelope({ totalIncome: 88.5, todayIncome: 12.8, todayCommission: 3.2, balance: 50 });

  it('shows an open point with its joining time and money, and passes its id to the bar', async () => {
    const { wrapper } = await open(Home, 'pagesA/mine/index', {}, respond([point, { ...point, id: '8' }]));
    expect(text('[data-testid="head-state"]')).toBe('运行中');
    expect(text('[data-testid="state-tip"]')).toBe('营业中');
    expect(wrapper.find('[data-testid="head-joined"]').exists()).toBe(true);
    expect(text('[data-testid="total-income"]')).toBe('88.50');
    // Three figures, each its own.
    expect([text('[data-testid="today-income"]'), text('[data-testid="today-commission"]'), text('[data-testid="withdrawable"]')]).toEqual([
      '12.80',
      '3.20',
      '50.00',
    ]);
    expect(new URLSearchParams(sent('/headBalance/myBalance')[0].url.split('?')[1]).get('communityId')).toBe('7');
  });

  it.each([
    ['a closed point without joining time', [{ ...point, state: 0, createTime: undefined }]],
    ['an empty head list', []],
  ])('%s stays closed, and asks for no money figures without a point', async (_, list) => {
    const { wrapper } = await open(Home, 'pagesA/mine/index', {}, respond(list));
    expect(text('[data-testid="head-state"]')).toBe('禁用');
    expect(text('[data-testid="state-tip"]')).toBe('歇业中');
    expect(wrapper.find('[data-testid="head-joined"]').exists()).toBe(false);
    // The closed point still has an id, so these checks apply to the empty list alone. Without an
    // id there is nothing to ask a balance for, and the figure stays at its default.
    if (!list.length) {
      expect(text('[data-testid="total-income"]')).toBe('0.00');
      expect(sent('/headBalance/myBalance')).toHaveLength(0);
    }
    await wrapper.find('[data-testid="open-state"]').trigger('click');
    await flushPromises();
    expect([...document.querySelectorAll('.state-sheet__item')].map((e) => e.textContent)).toEqual(['歇业中', '立即营业', '取消']);
  });
});

describe('withdrawal form', () => {
  const card = { label: '建设银行（9999）' };

  it('checks the amount against the balance before sending, and keeps one request id until it succeeds', async () => {
    // Refuses the first withdrawal and accepts the next. The balance branch returns earlier, so
    // loading the figures does not use up the refusal.
    let fail = true;
    const { wrapper } = await open(Withdraw, 'pagesA/mine/withdraw', { communityId: '7' }, (req) => {
      if (req.url.includes('myBalance')) return envelope({ balance: 12.34, card });
      if (fail) {
        fail = false;
        return envelope(null, 500);
      }
      return envelope({ id: '1' });
    });
    expect(text('[data-testid="withdraw-tip"]')).toBe('当前可提现收益12.34元');
    const amount = wrapper.find('[data-testid="withdraw-amount"]');
    // One hundredth above the 12.34 balance: the refusal must come from the page, before any
    // request.
    await amount.setValue('12.35');
    await wrapper.find('[data-testid="withdraw-submit"]').trigger('click');
    expect(fake.toasts.at(-1)?.title).toBe('提现金额不能超过可提现收益');
    expect(sent('/withdraw')).toHaveLength(0);

    await wrapper.find('[data-testid="withdraw-all"]').trigger('click');
    expect((amount.element as HTMLInputElement).value).toBe('12.34');
    await wrapper.find('[data-testid="withdraw-submit"]').trigger('click');
    await flushPromises();
    // Nothing on the form changed since the refused attempt, so this is the same submission again
    // and has to reuse the id; with a new one the backend could not tell it is a repeat.
    await wrapper.find('[data-testid="withdraw-submit"]').trigger('click');
    await flushPromises();
    const bodies = sent('/withdraw').map((r) => r.data as Record<string, string>);
    expect(bodies.map((b) => b.amount)).toEqual(['12.34', '12.34']);
    expect(bodies[1].requestId).toBe(bodies[0].requestId);
    expect(fake.toasts.at(-1)?.title).toBe('提现申请已提交');
  });

  it('asks before withdrawing, and sends nothing when the head declines', async () => {
    const { wrapper } = await open(Withdraw, 'pagesA/mine/withdraw', { communityId: '7' }, () => envelope({ balance: 10, card }));
    fake.modalAnswer = { confirm: false, cancel: true };
    await wrapper.find('[data-testid="withdraw-amount"]').setValue('5');
    await wrapper.find('[data-testid="withdraw-submit"]').trigger('click');
    await flushPromises();
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定提现￥5.00到建设银行（9999）吗？' });
    expect(sent('/withdraw')).toHaveLength(0);
    // Declining must leave the button usable, so the head can change the amount and try again.
    expect(wrapper.find('[data-testid="withdraw-submit"]').attributes('disabled')).toBeUndefined();
  });

  it('shows the withdrawal history with each state, and says so when there is none', async () => {
    // `let`, because the responder reads `rows` when a request comes in, and emptying it later
    // changes the next answer. Statuses 1 to 4 each have their own label; 2 adds the transfer
    // reference and 3 the reason.
    let rows: Record<string, unknown>[] = [
      { id: '3', amount: 20, cardLabel: '建设银行（9999）', status: 1, createTime: 1766400000000 },
      { id: '2', amount: 30, cardLabel: '建设银行（9999）', status: 2, createTime: 1766300000000, transferRef: 'CCB001' },
      { id: '1', amount: 40, cardLabel: '建设银行（9999）', status: 3, createTime: 1766200000000, reason: '户名不符' },
      { id: '0', amount: 50, cardLabel: '建设银行（9999）', status: 4, createTime: 1766100000000 },
    ];
    const { wrapper } = await open(Withdraw, 'pagesA/mine/withdraw', { communityId: '7' }, (req) =>
      req.url.includes('/withdrawList') ? envelope({ list: rows, total: rows.length }) : envelope({ balance: 10, card }),
    );
    await wrapper.find('[data-testid="open-records"]').trigger('click');
    await flushPromises();
    const shown = [...document.querySelectorAll('[data-testid="withdraw-record"]')].map((r) => r.textContent ?? '');
    expect(shown).toHaveLength(4);
    expect(shown[0]).toContain('￥20.00');
    expect(shown[0]).toContain('审核中');
    expect(shown[1]).toContain('已到账');
    expect(shown[1]).toContain('转账流水号：CCB001');
    expect(shown[2]).toContain('已驳回');
    expect(shown[2]).toContain('驳回原因：户名不符');
    expect(shown[3]).toContain('打款中');
    expect(new URLSearchParams(sent('/withdrawList')[0].url.split('?')[1]).get('communityId')).toBe('7');
    rows = [];
    // Opening the records a second time must ask again; with the first answer kept, the four rows
    // would still be there.
    await wrapper.find('[data-testid="open-records"]').trigger('click');
    await flushPromises();
    expect(text('[data-testid="withdraw-records"]')).toContain('暂无提现记录');
  });

  it('without a bound card asks for one instead of sending', async () => {
    const { wrapper } = await open(Withdraw, 'pagesA/mine/withdraw', { communityId: '7' }, () => envelope({ balance: 10, card: null }));
    expect(text('[data-testid="withdraw-card"]')).toBe('请先绑定银行卡');
    // 1 is well within the balance of 10, so the missing card is what stops the submission.
    await wrapper.find('[data-testid="withdraw-amount"]').setValue('1');
    await wrapper.find('[data-testid="withdraw-submit"]').trigger('click');
    expect(fake.toasts.at(-1)?.title).toBe('请先绑定银行卡');
    expect(sent('/withdraw')).toHaveLength(0);
  });
});

describe('details by date', () => {
  it('opens the picker at once and confirming the first rows toasts the begin date', async () => {
    await open(DataDeatil, 'pagesA/mine/dataDeatil', { communityId: '7' }, () =>
      envelope({ list: [{ id: '1', amount: 2.5, note: '佣金', createTime: 1 }], dayTotal: 2.5 }),
    );
    await flushPromises();
    (document.querySelector('[data-testid="pick-date-confirm"]') as HTMLElement).click();
    await flushPromises();
    expect(fake.toasts.at(-1)).toMatchObject({ title: '选择了  2021  年  3 月   10 日', icon: 'none' });
    // Month and day go out without zero padding: 2021-3-10, not 2021-03-10.
    expect(new URLSearchParams(sent('/incomeList')[0].url.split('?')[1]).get('date')).toBe('2021-3-10');
    expect(text('[data-testid="day-income"]')).toContain('+￥2.50');
    // The date row opens the picker again for another day.
    const popup = () => document.querySelector('[data-testid="pick-date"]')!.closest('.van-popup') as HTMLElement;
    // The popup may still be closing after the flush. Without this wait, the later check that it
    // is visible again could pass on a popup that never closed.
    await vi.waitFor(() => expect(popup().style.display).toBe('none'));
    const row = document.querySelector('[data-testid="pick-day"]') as HTMLElement;
    expect(row.textContent).toContain('2021年3月10日');
    row.click();
    await flushPromises();
    expect(popup().style.display).not.toBe('none');
    (document.querySelector('[data-testid="pick-date-confirm"]') as HTMLElement).click();
    await flushPromises();
    // Two confirmations make two requests, even with the rows unmoved in between; opening the page
    // or the picker adds none.
    expect(sent('/incomeList')).toHaveLength(2);
  });
});

describe('point details', () => {
  // The missing coordinates are null, which `Number` turns into 0; the page has to show the
  // fallback text, not 0 as a position.
  it.each([
    ['its own position', { latitude: 22.5329, longitude: 113.9237 }, '纬度 22.5329，经度 113.9237'],
    ['no position', { latitude: null, longitude: null }, '暂无定位信息'],
  ])('shows the address and %s, never a made-up centre', async (_name, position, shown) => {
    await open(Delivery, 'pagesA/mine/delivery', {}, () =>
      envelope([{ id: '7', name: '幸福里提货点', completeAddress: '广东省深圳市南山区幸福里花园3栋底商12号', ...position }]),
    );
    expect(text('[data-testid="shop-position"]')).toBe(shown);
    expect(text('[data-testid="shop-map"]')).toContain('幸福里花园3栋底商12号');
    expect(text('[data-testid="shop-map"]')).not.toContain('39.909');
  });
});
