/*
 * Mounts the product page on a fake platform and checks how the chosen options decide price,
 * picture, stock and what may be bought. Tests hand a responder to open, which installs it before
 * the load hook requests the product, then click option chips and read the page, the recorded
 * requests, the toasts and the navigations. The chips are addressed by index, so the order of the
 * records in DETAIL matters to almost all option tests.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { fake, envelope } from '../../../test/fakes';
import type { HttpRequest } from '@/platform';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import ProductDetail from './product-detail.vue';

vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

/**
 * Builds the option data as a JSON string of key and value pairs, so the page has to parse it
 * before it can match a choice.
 */
const sp = (...pairs: [string, string][]) => JSON.stringify(pairs.map(([key, value]) => ({ key, value })));
/**
 * Two sizes and two weights would allow four combinations, but only three records exist: 大果 with
 * 5kg is absent, and 中果 with 5kg has no stock. The sold-out and the nonexistent case rest on this.
 */
const DETAIL = {
  product: { id: '16', name: '赣南脐橙', pic: '/p16.svg', price: 29.9, promotionPrice: 25.9, sale: 2310, isCollect: 1, detailMobileHtml: '<p>果园直发</p>' },
  skuStockList: [
    { id: '41', stock: 92, price: 29.9, promotionPrice: 25.9, spData: sp(['规格', '中果'], ['重量', '2.5kg']) },
    { id: '42', stock: 0, price: 52.9, promotionPrice: null, spData: sp(['规格', '中果'], ['重量', '5kg']) },
    { id: '43', stock: 78, price: 39.9, promotionPrice: null, pic: '/p16-big.jpg', spData: sp(['规格', '大果'], ['重量', '2.5kg']) },
  ],
};

/**
 * The id is given both in the page entry and to the load hook, and the two have to agree. The
 * flush lets the product arrive before the page is returned.
 */
async function open(answer: (req: HttpRequest) => ReturnType<typeof envelope>) {
  fake.respond = answer;
  const entry = { key: 11, route: 'pages/mall/product-detail', query: { id: '16' } };
  fake.pages.push(entry);
  const page = createPageContext(entry, () => {});
  const wrapper = mount(ProductDetail, { global: { plugins: [createAppStore()], provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
  runHooks(page, 'load', { id: '16' });
  await flushPromises();
  return wrapper;
}
/**
 * Requests other than the product detail succeed with the add-to-cart message, which is the text
 * the cart test expects as a toast.
 */
const detailAnswer = (req: HttpRequest) => (req.url.includes('/product/detail/') ? envelope(DETAIL) : envelope([], 200, '加入购物车成功'));
const sent = (path: string) => fake.requests.filter((r) => r.url.split('?')[0].endsWith(path));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('product detail', () => {
  it('shows the selected price beside the base price, the options and the matching stock', async () => {
    const w = await open(detailAnswer);
    expect(w.find('[data-testid="detail-price"]').text()).toBe('￥25.90￥29.90');
    // Sizes come first, then weights, without repeats. This fixes the indexes used below: 0 中果, 1
    // 大果, 2 2.5kg, 3 5kg.
    expect(w.findAll('[data-testid="sku-chip"]').map((c) => c.text())).toEqual(['中果', '大果', '2.5kg', '5kg']);
    expect(w.find('[data-testid="detail-stock"]').text()).toBe('库存:92');
    // Only the size is clicked; the weight stays at the initial 2.5kg, which leads to record 43
    // with stock 78.
    await w.findAll('[data-testid="sku-chip"]')[1].trigger('click'); // 大果 + 2.5kg
    expect(w.find('[data-testid="detail-stock"]').text()).toBe('库存:78');
    await w.findAll('[data-testid="sku-chip"]')[3].trigger('click'); // 大果 + 5kg: no such record
    expect(w.find('[data-testid="detail-stock"]').text()).toBe('库存:');
  });

  it('shows, adds and buys the chosen option: its price, picture and stock', async () => {
    const w = await open(detailAnswer);
    await w.findAll('[data-testid="sku-chip"]')[1].trigger('click'); // 大果 + 2.5kg
    // Record 43 has no promotion price, so a single price is shown, where the initial option
    // showed 25.90 beside 29.90.
    expect(w.find('[data-testid="detail-price"]').text()).toBe('￥39.90');
    expect(w.find('.detail__pic img').attributes('src')).toBe('/p16-big.jpg');
    await w.find('[data-testid="add-to-cart"]').trigger('click');
    await flushPromises();
    expect(sent('/cart/add').map((r) => r.data)).toEqual([{ productId: '16', productSkuId: '43', quantity: 1 }]);
    expect(fake.toasts.map((t) => t.title)).toContain('加入购物车成功');
    await w.find('[data-testid="buy-now"]').trigger('click');
    expect((fake.navigations.at(-1)!.opts as { url: string }).url).toBe('/pages/mall/product-confirm-order?productId=16&productSkuId=43');
  });

  // The numbers are chip indexes to click in turn. Both cases block the purchase, but with
  // different messages for zero stock and for no matching record.
  it.each([
    ['a sold-out option', [0, 3], '该规格已售罄，请选择其他规格'], // 中果 + 5kg
    ['a combination that does not exist', [1, 3], '该规格暂无货，请选择其他规格'], // 大果 + 5kg
  ])('neither adds nor buys %s, and says why', async (_name, chips, message) => {
    const w = await open(detailAnswer);
    for (const i of chips) await w.findAll('[data-testid="sku-chip"]')[i].trigger('click');
    await w.find('[data-testid="add-to-cart"]').trigger('click');
    // Counted just before the buy tap, so that the comparison shows whether this tap navigates.
    const before = fake.navigations.length;
    await w.find('[data-testid="buy-now"]').trigger('click');
    await flushPromises();
    expect(sent('/cart/add')).toHaveLength(0);
    expect(fake.navigations).toHaveLength(before);
    expect(fake.toasts.at(-1)?.title).toBe(message);
  });

  it('removes a collection and adds it back, flipping the star each time', async () => {
    const w = await open(detailAnswer);
    await w.find('[data-testid="detail-collect"]').trigger('click');
    await flushPromises();
    await w.find('[data-testid="detail-collect"]').trigger('click');
    await flushPromises();
    // The product starts as collected (isCollect is 1), so the first tap deletes and the second
    // adds. The replace keeps just the action and its query.
    expect(fake.requests.filter((r) => r.url.includes('productCollection')).map((r) => r.url.replace(/.*productCollection\//, ''))).toEqual([
      'delete?productId=16',
      'add?productId=16',
    ]);
    expect(w.find('[data-testid="detail-collect"] img').attributes('src')).toContain('collected');
  });

  it('offers a way back for a product that cannot be shown', async () => {
    const w = await open(() => envelope(null, 500, '商品不存在或已下架'));
    expect(w.find('[data-testid="product-missing"]').text()).toContain('商品不存在或已下架');
    expect(w.find('[data-testid="add-to-cart"]').exists()).toBe(false);
  });

  // A thrown error and a 502 page say nothing about whether the product exists, so both must lead
  // to a retry. The backend's own refusal in the test above counts as missing instead.
  it.each([
    [
      'no answer',
      () => {
        throw new Error('offline');
      },
    ],
    ['a fault of the backend', () => ({ status: 502, data: '<html>Bad Gateway</html>', headers: {} }) as never],
  ])('offers a retry, not "not found", on %s, and shows the product once it comes', async (_name, failure) => {
    let fail = true;
    // Only the detail request fails while fail is true, so the same page recovers after the retry
    // tap without being mounted again.
    const w = await open((req) => (fail && req.url.includes('/product/detail/') ? failure() : detailAnswer(req)));
    expect(w.find('[data-testid="product-missing"]').exists()).toBe(false);
    expect(w.text()).not.toContain('商品不存在或已下架');
    fail = false;
    await w.find('[data-testid="load-retry"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-testid="detail-price"]').text()).toBe('￥25.90￥29.90');
  });

  it('counts an answer without its product as missing', async () => {
    // The envelope reports success but holds no product, so the page has to check the content as
    // well as the code.
    const w = await open(() => envelope({ skuStockList: [] }));
    expect(w.find('[data-testid="product-missing"]').exists()).toBe(true);
  });
});
