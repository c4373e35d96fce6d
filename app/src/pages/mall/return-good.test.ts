/*
 * Mounts the after-sale page over a scripted backend and checks what it shows, what it holds back
 * and what it posts. `open` sets the responder, mounts the page with its context and store, runs
 * the load hook and waits for the answers, so a test starts from a page that already has its
 * order. Tests then act through the DOM with `submit` and `addPicture`, and read the outcome from
 * the markup or from the requests, toasts and navigations recorded on `fake`. Opened wrappers
 * collect in `mounted`, which is emptied after each test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fake, envelope } from '../../../test/fakes';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import ReturnGood from './return-good.vue';

// Vitest hoists these mocks above the imports, so the page already gets the stubs when it is
// loaded. The reconnect stub returns a function because its caller may keep the result and call it
// later.
vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));
// Echoes the picked path into the returned URL, so a test can tell from `proofPics` which picture
// was uploaded.
vi.mock('@/assets/ajax/uploadFile', () => ({
  uploadFile: vi.fn(async (item: { tempFilePath: string }) => ({ data: { data: `http://127.0.0.1/cos/${item.tempFilePath}` } })),
}));

/**
 * Carries none of the return counters, so a page opened with it as it stands offers the full
 * quantity of the line. The second test adds those counters itself.
 */
const completed = {
  id: '9',
  orderSn: 'SN9',
  status: 3,
  totalAmount: 20,
  payType: 3,
  receiverName: '小禾',
  receiverPhone: '13800000001',
  receiverProvince: '广东省',
  receiverCity: '深圳市',
  receiverRegion: '南山区',
  communityId: '3',
  communityName: '幸福里社区',
  remark: '',
  deliveryTime: '2025-05-01 10:00:00',
  orderItemList: [
    { id: '41', productName: '苹果', productPic: '', productAttr: '', productQuantity: 1, productPrice: 5 },
    { id: '42', productName: '橙子', productPic: '', productAttr: '[{"key":"规格","value":"大果"}]', productQuantity: 3, productPrice: 5 },
  ],
};

const mounted: { unmount(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its wrappers, so the next test does not
  // unmount them again.
  mounted.splice(0).forEach((w) => w.unmount());
  // Pages are attached to the real body, so anything they left there would still be found by the
  // next test.
  document.body.innerHTML = '';
});
/**
 * Drops the query string before comparing, so a path matches whatever parameters follow it.
 */
const sent = (suffix: string) => fake.requests.filter((r) => r.url.split('?')[0].endsWith(suffix));

/**
 * Passing `undefined` as the first argument keeps the successful answer while a test supplies its
 * own order.
 */
async function open(createAnswer = envelope({ id: '1' }, 200, '提交成功'), order: typeof completed = completed) {
  fake.respond = (req) => {
    const path = req.url.split('?')[0];
    if (path.endsWith('/cart/shop')) return envelope({ name: '禾悦甄选' });
    if (path.endsWith('/order/detail/9')) return envelope(order);
    if (path.endsWith('/returnApply/create')) return createAnswer;
    // Any other request gets an empty answer instead of failing, so it cannot disturb the case
    // being tested.
    return envelope(null);
  };
  const store = createAppStore();
  // This name comes back as `memberUsername` in the posted application.
  store.state.user = { ...store.state.user, name: '小禾', tel: '13800000001' };
  // Item 42 is the second order line, with three pieces and an attribute, so a page that simply
  // took the first line would fail.
  const query = { id: '9', itemId: '42' };
  const entry = { key: 30, route: 'pages/mall/return-good', query };
  fake.pages.push(entry);
  const page = createPageContext(entry, () => {});
  const w = mount(ReturnGood, { attachTo: document.body, global: { plugins: [store], provide: { [PAGE_CONTEXT as symbol]: page } } });
  mounted.push(w);
  // Comes after mounting, because the page has to register its load hook during setup before it
  // can be run.
  runHooks(page, 'load', query);
  await flushPromises();
  return w;
}

/**
 * Raises the form event itself instead of clicking the button, so a disabled button does not keep
 * it from firing.
 */
const submit = async (w: Awaited<ReturnType<typeof open>>) => {
  await w.find('form').trigger('submit');
  await flushPromises();
};
async function addPicture(w: Awaited<ReturnType<typeof open>>) {
  const { platform } = await import('@/platform');
  // Has to be in place before the click below, which is what asks for a picture.
  platform.media.chooseImage = async () => ({ tempFilePaths: ['proof.png'], tempFiles: [] });
  await w.find('[data-test="add"]').trigger('click');
  await flushPromises();
}

describe('after-sale page', () => {
  it('starts with the whole line, says how many pieces can still go back, and counts the pieces chosen', async () => {
    const w = await open();
    const line = w.find('[data-testid="return-line"]');
    expect(line.text()).toContain('橙子');
    expect(line.text()).toContain('大果');
    expect(line.text()).toContain('x3 (剩余可退换 x3)');
    expect(w.find('.return-good__add-hint').text()).toBe('（最多4张）');
    await w.find('[data-testid="return-count"] .van-stepper__minus').trigger('click');
    // Choosing fewer pieces lowers only the count being returned; the quantity that can still go
    // back stays at 3.
    expect(line.text()).toContain('x3 (剩余可退换 x3)');
    expect(w.find('.return-good__sum').text()).toBe('共退2件退款金额: ￥5.00');
    // The information block always shows the delivery address and the delivery time.
    const info = w.find('[data-testid="order-info"]').text();
    expect(info).toContain('配送地址：广东省深圳市南山区');
    expect(info).toContain('送达时间：2025-05-01 10:00:00');
    // The order does have a community name, so this checks that the page leaves the pick-up label
    // out even then.
    expect(info).not.toContain('自提社区');
  });

  it('counts earlier applications and shows what the chosen pieces give back', async () => {
    // Builds a new order with a copied second line, so the shared fixture stays unchanged for the
    // other tests.
    const withLine = (extra: Record<string, unknown>) => ({
      ...completed,
      orderItemList: [completed.orderItemList[0], { ...completed.orderItemList[1], ...extra }],
    });
    // The amounts are read by piece count: two pieces show the second entry, 9, and one piece
    // shows the first, 4.5. The line's full 13.5 is not what appears.
    const w = await open(undefined, withLine({ returnedCount: 1, returnableCount: 2, refundAmount: 13.5, returnableAmounts: [4.5, 9] }));
    const line = w.find('[data-testid="return-line"]');
    expect(line.text()).toContain('x3 (剩余可退换 x2)');
    expect(w.find('[data-testid="return-amount"]').text()).toBe('￥9.00');
    // The count already stands at its limit of 2, so this click must change nothing.
    await w.find('[data-testid="return-count"] .van-stepper__plus').trigger('click');
    expect(w.find('.return-good__sum').text()).toContain('共退2件');
    await w.find('[data-testid="return-count"] .van-stepper__minus').trigger('click');
    expect(line.text()).toContain('x3 (剩余可退换 x2)');
    expect(w.find('[data-testid="return-amount"]').text()).toBe('￥4.50');
    w.unmount();

    const used = await open(undefined, withLine({ returnedCount: 3, returnableCount: 0, refundAmount: 13.5, returnableAmounts: [] }));
    expect(used.find('[data-testid="return-used"]').text()).toBe('该商品已全部申请售后');
    expect(used.find('[data-testid="return-amount"]').text()).toBe('￥0.00');
    expect(used.find('[data-testid="return-submit"]').attributes('disabled')).toBeDefined();
    await used.find('[data-testid="return-description"] textarea').setValue('坏了');
    await submit(used);
    expect(sent('/returnApply/create')).toEqual([]);
  });

  it('asks for a reason and a picture before anything is sent', async () => {
    const w = await open();
    await submit(w);
    expect(w.text()).toContain('请输入投诉简述内容');
    expect(w.text()).toContain('请选择上传截图证据');
    // Spaces alone must count as an empty description.
    await w.find('[data-testid="return-description"] textarea').setValue('   ');
    await submit(w);
    expect(w.text()).toContain('请输入投诉简述内容');
    expect(sent('/returnApply/create')).toEqual([]);
  });

  it('uploads the proof, sends the application and switches to the done view', async () => {
    const w = await open();
    await w.find('[data-testid="return-count"] .van-stepper__minus').trigger('click');
    await w.find('[data-testid="return-description"] textarea').setValue('有两个坏了');
    await addPicture(w);
    await submit(w);
    // Comparing the whole list proves both that one application went out and that it has exactly
    // these fields. The count is 2 because one click on minus lowered the initial 3.
    expect(sent('/returnApply/create').map((r) => r.data)).toEqual([
      {
        description: '有两个坏了',
        memberUsername: '小禾',
        orderId: '9',
        orderSn: 'SN9',
        orderItemId: '42',
        productCount: 2,
        proofPics: 'http://127.0.0.1/cos/proof.png',
      },
    ]);
    expect(fake.toasts).toContainEqual({ title: '提交成功', icon: 'success' });
    expect(w.find('[data-testid="return-done"]').text()).toContain('您的售后资料已提交，客服还在24小时之内回复！');
    await w.find('[data-testid="return-back"]').trigger('click');
    expect(fake.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' });
  });

  it('keeps the form filled when the backend refuses', async () => {
    const w = await open(envelope(null, 500, '最多可申请1件'));
    await w.find('[data-testid="return-description"] textarea').setValue('坏了');
    await addPicture(w);
    await submit(w);
    // One request did go out, so the form stays because of the answer and not because validation
    // stopped it.
    expect(sent('/returnApply/create')).toHaveLength(1);
    expect(w.find('[data-testid="return-done"]').exists()).toBe(false);
    expect((w.find('[data-testid="return-description"] textarea').element as HTMLTextAreaElement).value).toBe('坏了');
    // The chosen picture has to survive the refusal as well as the text.
    expect(w.findAll('[data-test="cell"]')).toHaveLength(1);
  });
});
