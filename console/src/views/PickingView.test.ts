/*
 * Mounts the picking view and the stock alert card and checks the text they show for fixed backend
 * answers. A stubbed `fetch` picks its answer by the start of the URL and logs the URLs in order.
 * Both components load their data on mounting, so each test waits for pending promises before it
 * reads the page. Stubs and page content are cleared after each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import PickingView from './PickingView.vue';
import StockAlertCard from '@/components/StockAlertCard.vue';
import { signIn } from '@/lib/session';

/**
 * Two shapes of group: a pickup point with one order, and home delivery, which has a null point
 * id, no community name, a line without a SKU and no orders.
 */
const groups = [
  {
    pickupPointId: 1,
    pointName: '幸福里提货点',
    communityName: '幸福里',
    pieces: 5,
    lines: [{ productId: 10, skuId: 100, productName: '土鸡蛋', productAttr: '30枚', quantity: 5 }],
    orders: [{ orderSn: 'S1', receiverName: '小禾', receiverPhone: '13800000001', remark: '放门卫处', staffNote: '周六取', items: '土鸡蛋（30枚）×5' }],
  },
  {
    pickupPointId: null,
    pointName: '送货上门',
    communityName: '',
    pieces: 1,
    lines: [{ productId: 11, skuId: null, productName: '土豆', productAttr: '', quantity: 1 }],
    orders: [],
  },
];
let urls: string[];
/**
 * Wraps data in the envelope the backend answers with.
 */
const json = (data: unknown) =>
  new Response(JSON.stringify({ code: 200, data, message: '', success: true, errorCode: null }), { headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  urls = [];
  signIn('t', { id: 1, username: 'owner', name: '店主', role: 'owner', roleLabel: '店主', phone: '' });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      urls.push(url);
      // The date is fixed here, so the heading expected below doesn't depend on the day the test
      // runs.
      if (url.startsWith('/admin-api/picking')) return json({ date: '2027-01-02', groups });
      if (url.startsWith('/admin-api/stock-alerts')) {
        return json({
          total: 2,
          flash: [{ kind: 'flashSoldOut', productId: 3, skuId: null, productName: '脐橙', variant: '', available: 9, flashTitle: '早场' }],
          low: [{ kind: 'low', productId: 4, skuId: 40, productName: '土豆', variant: '5斤', available: 2, threshold: 5 }],
        });
      }
      // Any other URL gets the communities with their pickup points.
      return json([{ id: 1, name: '幸福里', points: [{ id: 1, name: '幸福里提货点' }] }]);
    }),
  );
});
// This also removes the `print` stub that the first test sets.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * No router is installed in these mounts, so links become plain anchors that still render their
 * slot text.
 */
const stubs = { 'router-link': { template: '<a><slot /></a>' } };

describe('picking list view', () => {
  it("shows each point's goods and orders with their remarks, and prints the page", async () => {
    const w = mount(PickingView, { global: { plugins: [ElementPlus], stubs } });
    await flushPromises();
    // The picking list must be the first request. The day isn't fixed, so only its form is
    // checked.
    expect(urls[0]).toMatch(/^\/admin-api\/picking\?date=\d{4}-\d{2}-\d{2}$/);
    const points = w.findAll('[data-testid="picking-point"]');
    expect(points.map((p) => p.find('h2').text())).toEqual([expect.stringContaining('幸福里提货点'), expect.stringContaining('送货上门')]);
    // One order in the group and its `pieces` of 5.
    expect(points[0].text()).toContain('2027-01-02 · 1 单 · 5 件');
    expect(points[0].text()).toContain('放门卫处');
    expect(points[0].text()).toContain('内部：周六取');
    const print = vi.fn();
    // Replaced before the click, so the call is counted and no real print is started.
    vi.stubGlobal('print', print);
    await w.find('[data-testid="picking-print"]').trigger('click');
    expect(print).toHaveBeenCalledOnce();
  });

  it('the dashboard card lists the alerts, sold-out flash products first', async () => {
    const w = mount(StockAlertCard, { global: { plugins: [ElementPlus], stubs } });
    await flushPromises();
    const items = w.findAll('li').map((li) => li.text());
    expect(items).toEqual([expect.stringContaining('秒杀抢光'), expect.stringContaining('库存不足')]);
    // The low-stock row shows `available` 2 against `threshold` 5; the count of 2 checked next is
    // the answer's `total`.
    expect(items[1]).toContain('剩余 2 / 预警 5');
    expect(w.text()).toContain('全部预警（2）');
  });
});
