/*
 * Drives the order pages of the workspace, the pickup scan and the web scanner's typed fallback
 * through fakes, checking labels, request bodies and navigation. `open` puts a page in the
 * document with its query and a responder; the tests then click, or fire hooks such as
 * `reachBottom` and `show` on the returned context. `sent` and `queryOf` read back what was asked.
 * Where a page loads again, the responder closes over a variable that changes between two answers.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import type { Component } from 'vue';
import { fake, envelope } from '../../../test/fakes';
import type { HttpRequest } from '@/platform';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import { transformTimestamp } from '@/utils/format';
import { createWebScanner, MANUAL_TITLE } from '@/platform/web/scanner';
import ExpressList from './expressList.vue';
import PickDeatil from './pickDeatil.vue';
import ExpressDeatil from './expressDeatil.vue';
import OrderDeatil from './orderDeatil.vue';
import RefundList from './refundList.vue';
import RefundDeatil from './refundDeatil.vue';
import { scanPickupCode } from '../components/pickup-scan';

vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

/**
 * `ctx` goes back to the caller because later hooks are fired on it. The entry is pushed before
 * the mount, so the page is already on the fake stack when its setup runs, and the load hook waits
 * until setup has registered its callbacks.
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

const sent = (path: string) => fake.requests.filter((r) => r.url.split('?')[0].endsWith(path));
const queryOf = (r: HttpRequest) => Object.fromEntries(new URLSearchParams(r.url.split('?')[1] ?? ''));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('pickup order list', () => {
  // By default an order waiting at the point: status 2 with delivery 3. Its three lines add up to
  // 6 pieces, so a count of 3 can only mean lines.
  const order = (id: number, over: Record<string, unknown> = {}) => ({
    id: String(id),
    status: 2,
    deliveryStatus: 3,
    receiverName: '小禾',
    payAmount: 12.5,
    paymentTime: 1_700_000_000_000,
    orderItemList: [
      { id: '1', productQuantity: 3 },
      { id: '2', productQuantity: 2 },
      { id: '3', productQuantity: 1 },
    ],
    ...over,
  });

  // `headsStatus` in the link is a position in `ORDER_TABS`, while the request carries that tab's
  // code. Position 3 has code 3, so the two look alike there; without the parameter position 0 is
  // taken, whose code is -1.
  it.each([
    [{ communityId: '7', headsStatus: '3' }, '待提货', '3'],
    [{ communityId: '7' }, '全部', '-1'],
  ])('opened with %o selects %s and asks for headsStatus %s', async (query, tab, code) => {
    const { wrapper } = await open(ExpressList, 'pagesA/order/expressList', query, () => envelope({ list: [order(1)], totalPage: 1 }));
    expect(wrapper.find('.tabs__tab.is-active').text()).toBe(tab);
    expect(sent('/head/list').map((r) => queryOf(r).headsStatus)).toEqual([code]);
    expect(fake.loading.title).toBe('加载中');
  });

  it('labels by delivery for orders on their way and counts lines, not pieces', async () => {
    // Order 3 keeps delivery 3 but has status 3, so `orderListLabel` ignores the delivery and
    // takes the label from the order table.
    const { wrapper } = await open(ExpressList, 'pagesA/order/expressList', { communityId: '7' }, () =>
      envelope({ list: [order(1), order(2, { deliveryStatus: 2 }), order(3, { status: 3, orderItemList: [] })], totalPage: 1 }),
    );
    expect(wrapper.findAll('[data-testid="order-status"]').map((w) => w.text())).toEqual(['待提货', '司机配送中', '已完成']);
    expect(wrapper.findAll('[data-testid="order-count"]').map((w) => w.text())).toEqual(['共3件 ›', '共3件 ›', '共0件 ›']);
  });

  it('pages on while pages are left, and a tab starts over with an empty list', async () => {
    // Each answer gets its own id from page and tab: 1 * 10 - 1 = 9, then 19, and 14 on the last
    // tab. That tells the cards apart.
    const { wrapper, ctx } = await open(ExpressList, 'pagesA/order/expressList', { communityId: '7' }, (req) =>
      envelope({ list: [order(Number(queryOf(req).pageNum) * 10 + Number(queryOf(req).headsStatus))], totalPage: 2 }),
    );
    runHooks(ctx, 'reachBottom');
    await flushPromises();
    runHooks(ctx, 'reachBottom');
    await flushPromises();
    expect(sent('/head/list').map((r) => queryOf(r).pageNum)).toEqual(['1', '2']);
    expect(wrapper.findAll('[data-testid="order-card"]')).toHaveLength(2);
    await wrapper.findAll('[data-testid="order-tab"]')[4].trigger('click');
    await flushPromises();
    expect(queryOf(sent('/head/list')[2])).toMatchObject({ headsStatus: '4', pageNum: '1', pageSize: '20' });
    expect(wrapper.findAll('[data-testid="order-card"]')).toHaveLength(1);
  });

  it('asks nothing without a community', async () => {
    const { ctx } = await open(ExpressList, 'pagesA/order/expressList', {}, () => envelope({ list: [], totalPage: 1 }));
    runHooks(ctx, 'reachBottom');
    await flushPromises();
    expect(fake.requests).toEqual([]);
  });
});

describe('pickup verification', () => {
  const detail = (over: Record<string, unknown> = {}) => ({
    id: '31',
    status: 2,
    deliveryStatus: 3,
    orderItemList: [
      { id: '5', productQuantity: 2, realProductQuantity: 2 },
      { id: '6', productQuantity: 1 },
    ],
    ...over,
  });

  it('starts each count at the ordered quantity, sends every line after the confirm, then shows the order done and fixed', async () => {
    // The responder switches the order to status 3 when the verification arrives, so the finished
    // state reaches the page through a second detail request.
    let current = detail();
    const { wrapper } = await open(PickDeatil, 'pagesA/order/pickDeatil', { communityId: '7', id: '31' }, (req) => {
      if (req.url.includes('/head/verification')) {
        current = detail({ status: 3 });
        return envelope(null);
      }
      return envelope(current);
    });
    await wrapper.find('[data-testid="verify"]').trigger('click');
    await flushPromises();
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([['温馨提示', '确定核销提货吗?']]);
    expect(sent('/head/verification').map((r) => r.data)).toEqual([
      {
        communityId: '7',
        orderId: '31',
        orderSignDetailList: [
          { orderItemId: '5', realProductQuantity: 2 },
          { orderItemId: '6', realProductQuantity: 1 },
        ],
      },
    ]);
    expect(sent('/head/orderDetail')).toHaveLength(2);
    expect(wrapper.find('[data-testid="order-status"]').text()).toBe('已完成');
    expect(wrapper.find('[data-testid="order-delivery"]').text()).toBe('已核销提货，订单已完成');
    expect(wrapper.find('.van-stepper').exists()).toBe(false);
    expect(wrapper.findAll('[data-testid="handed-count"]').map((c) => c.text())).toEqual(['2', '1']);
    expect(wrapper.find('[data-testid="verify"]').exists()).toBe(false);
  });

  it('sends nothing when the head cancels', async () => {
    const { wrapper } = await open(PickDeatil, 'pagesA/order/pickDeatil', { communityId: '7', id: '31' }, () => envelope(detail()));
    fake.modalAnswer = { confirm: false, cancel: true };
    await wrapper.find('[data-testid="verify"]').trigger('click');
    await flushPromises();
    expect(sent('/head/verification')).toEqual([]);
  });

  it('offers no verification while the driver is still on the way', async () => {
    const { wrapper } = await open(PickDeatil, 'pagesA/order/pickDeatil', { communityId: '7', id: '31' }, () => envelope(detail({ deliveryStatus: 2 })));
    expect(wrapper.find('[data-testid="order-delivery"]').text()).toBe('司机配送中，请耐心等待！');
    expect(wrapper.find('[data-testid="verify"]').exists()).toBe(false);
  });

  it('opens the scanned order, and stays put on a cancelled scan or an unknown code', async () => {
    fake.respond = (req) => (queryOf(req).liftingCode === '12345678' ? envelope({ id: '31' }) : envelope(null, 500, '提货码无效'));
    // Three ways out of `scanPickupCode`: an order found, a rejected scan caught there, and a code
    // answered with 500.
    const scanned: (() => Promise<string>)[] = [
      async () => '12345678',
      async () => {
        throw new Error('cancelled');
      },
      async () => '999',
    ];
    for (const scan of scanned) {
      fake.requests.length = 0;
      (await import('@/platform')).platform.scanner.scan = scan;
      await scanPickupCode('7');
      // `scanPickupCode` does not await the order lookup, so its promise resolves before the
      // navigation; the flush lets that finish.
      await flushPromises();
    }
    // Navigations and toasts are gathered over all three scans, so one entry each shows that the
    // cancelled scan caused neither. `scanPickupCode` raises no toast itself, so the message comes
    // from the layers below it.
    expect(fake.navigations.map((n) => (n.opts as { url: string }).url)).toEqual(['/pagesA/order/pickDeatil?communityId=7&id=31']);
    expect(fake.toasts.map((t) => t.title)).toEqual(['提货码无效']);
  });
});

describe('logistics record', () => {
  it('expects delivery a day (86,400,000 ms) after departure until delivered', async () => {
    // The departure arrives as a string: '1000000' must become a number before the day is added,
    // giving 1,000,000 + 86,400,000 = 87,400,000. Added as text, the digits would be joined.
    const { wrapper } = await open(ExpressDeatil, 'pagesA/order/expressDeatil', { communityId: '7', id: '2' }, () =>
      envelope({ id: '2', status: 2, departureTime: '1000000', createTime: 900000 }),
    );
    const steps = wrapper.findAll('[data-testid="timeline-step"]');
    expect(steps[0].find('.timeline__title').text()).toBe(`预计送达 ${transformTimestamp(87_400_000)}`);
    expect(steps[1].find('.timeline__title').classes()).toContain('is-active');
    expect(wrapper.find('[data-testid="expected"]').text()).toBe(`配送时间: ${transformTimestamp(87_400_000)}`);
  });

  it('promises no delivery time before departure, and names this shop', async () => {
    const { wrapper } = await open(ExpressDeatil, 'pagesA/order/expressDeatil', { communityId: '7', id: '2' }, () =>
      envelope({ id: '2', status: 1, departureTime: null, createTime: 1766400000000 }),
    );
    const steps = wrapper.findAll('[data-testid="timeline-step"]');
    expect(steps[0].find('.timeline__title').text()).toBe('预计送达 待发车');
    expect(wrapper.find('[data-testid="expected"]').text()).toBe('配送时间: 待发车');
    // `Number(null)` is 0, which would be formatted as a date around the start of 1970 if a
    // missing departure were taken for a time.
    expect(wrapper.text()).not.toContain('1970');
    expect(steps[0].text()).toContain('感谢您选择禾悦甄选');
    expect(wrapper.text()).not.toContain('蓝鹊');
  });

  // These follow `canSign`: equal counts leave nothing to sign, 5 against 0 is not enough at
  // status 2, and status 3 with 5 against 0 qualifies.
  it.each([
    [{ status: 3, totalCount: 5, realTotalCount: 5 }, false],
    [{ status: 2, totalCount: 5, realTotalCount: 0 }, false],
    [{ status: 3, totalCount: 5, realTotalCount: 0 }, true],
  ])('offers signing for %o: %s', async (rec, offered) => {
    const { wrapper } = await open(OrderDeatil, 'pagesA/order/orderDeatil', { communityId: '7', id: '2' }, () =>
      envelope({ id: '2', ...rec, chauffeurRecordDetailList: [] }),
    );
    expect(wrapper.find('[data-testid="sign"]').exists()).toBe(offered);
  });

  it('signs each line by its own id with its received count', async () => {
    // Both lines share the record's id '2', so sending that instead of 11 and 12 would show up in
    // the body. 6 pieces against 0 received is what makes the button appear.
    const lines = [
      { id: '11', chauffeurRecordId: '2', productQuantity: 4, realProductQuantity: 0 },
      { id: '12', chauffeurRecordId: '2', productQuantity: 2, realProductQuantity: 0 },
    ];
    const { wrapper } = await open(OrderDeatil, 'pagesA/order/orderDeatil', { communityId: '7', id: '2' }, () =>
      envelope({ id: '2', status: 3, totalCount: 6, realTotalCount: 0, chauffeurRecordDetailList: lines }),
    );
    // Counts start at the received 0 here, unlike in the pickup, so one tap gives 1; the untouched
    // line is still sent, with 0.
    await wrapper.findAll('[data-testid="record-line"]')[0].find('.van-stepper__plus').trigger('click');
    await wrapper.find('[data-testid="sign"]').trigger('click');
    await flushPromises();
    expect(fake.modals.map((m) => m.content)).toEqual(['商品确认送达了吗?']);
    expect(sent('/head/recordSign')[0].data).toEqual({
      chauffeurRecordId: '2',
      communityId: '7',
      recordSignDetailList: [
        { chauffeurRecordDetailId: '11', realProductQuantity: 1 },
        { chauffeurRecordDetailId: '12', realProductQuantity: 0 },
      ],
    });
  });
});

describe('refunds', () => {
  it('hands the tapped application to the detail page through storage', async () => {
    const apps = [
      { id: '1', status: 0, contactName: '小禾', orderItemList: [] },
      {
        id: '2',
        status: 5,
        contactName: '阿明',
        description: '不想要了',
        communityName: '幸福里社区',
        orderItemList: [{ id: '9', productName: '西兰花', productQuantity: 2 }],
      },
    ];
    const list = await open(RefundList, 'pagesA/order/refundList', {}, () => envelope({ list: apps, totalPage: 1 }));
    await list.wrapper.findAll('[data-testid="refund-card"]')[1].trigger('click');
    // The whole record travels as JSON under this key. The URL carries no id, so the detail page
    // depends on the entry being written before it opens.
    expect(JSON.parse(fake.store.get('refundDeatil')!)).toEqual(apps[1]);
    expect(fake.navigations.map((n) => (n.opts as { url: string }).url)).toEqual(['/pagesA/order/refundDeatil']);
    // The answer is empty, so the record this page shows can only come from the store. Status 5 is
    // 审核失败 in `REFUND_STATUS`.
    const detail = await open(RefundDeatil, 'pagesA/order/refundDeatil', {}, () => envelope(null));
    expect(detail.wrapper.find('[data-testid="refund-status"]').text()).toBe('审核失败');
    expect(detail.wrapper.text()).toContain('社区名称：幸福里社区');
    expect(detail.wrapper.text()).toContain('西兰花');
  });

  it('loads again when shown after a failed load, and a failed pull keeps the rows shown', async () => {
    let refuse = true;
    const apps = [{ id: '1', status: 0, contactName: '小禾' }];
    const { wrapper, ctx } = await open(RefundList, 'pagesA/order/refundList', {}, () => {
      if (refuse) throw new Error('offline');
      return envelope({ list: apps, totalPage: 1 });
    });
    const cards = () => wrapper.findAll('[data-testid="refund-card"]').length;
    expect(cards()).toBe(0);
    refuse = false;
    // The first showing comes with the load; the second is the return to the page.
    runHooks(ctx, 'show');
    runHooks(ctx, 'show');
    await flushPromises();
    expect(cards()).toBe(1);
    // Shown again after the success: nothing more is asked.
    runHooks(ctx, 'show');
    await flushPromises();
    // One failed load and one retry make 2; neither the first showing nor the one after the
    // success asked.
    expect(sent('/returnApply/list')).toHaveLength(2);

    refuse = true;
    // Emits the component's event directly instead of imitating the drag. The pull fails and the
    // one card has to survive it, as with `refresh` in `usePageList`, which replaces the list on
    // success alone.
    wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await flushPromises();
    expect(sent('/returnApply/list')).toHaveLength(3);
    expect(cards()).toBe(1);
  });

  it('shows an empty card when nothing was stored', async () => {
    // Needs a store without a `refundDeatil` entry. The status then stays blank, and the page asks
    // the backend for nothing.
    const { wrapper } = await open(RefundDeatil, 'pagesA/order/refundDeatil', {}, () => envelope(null));
    expect(wrapper.find('[data-testid="refund-status"]').text()).toBe('');
    expect(wrapper.text()).toContain('退款姓名：');
    expect(fake.requests).toEqual([]);
  });
});

describe('web scanner without a camera', () => {
  // The typed code is trimmed; a cancelled dialog rejects even with text in it, and so does a
  // confirmed blank. null stands for a rejection, which `scanPickupCode` turns into a quiet
  // return.
  it.each([
    [{ confirm: true, cancel: false, content: ' 12345678 ' }, '12345678'],
    [{ confirm: false, cancel: true, content: '123' }, null],
    [{ confirm: true, cancel: false, content: '  ' }, null],
  ])('typed %o gives %s', async (answer, code) => {
    const ui = { modal: vi.fn(async () => answer) } as never;
    // Not awaited here, so that a rejection reaches the `rejects` check instead of failing the
    // test at once.
    const scan = createWebScanner(ui, {}).scan();
    if (code) await expect(scan).resolves.toBe(code);
    else await expect(scan).rejects.toThrow();
    expect((ui as { modal: ReturnType<typeof vi.fn> }).modal.mock.calls[0][0]).toMatchObject({ title: MANUAL_TITLE, editable: true });
  });
});
