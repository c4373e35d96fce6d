/*
 * Covers the address pages and the region picker from what the user taps to what the backend
 * receives. `openPage` mounts either page with a scripted responder, runs its load and show hooks
 * in that order and returns the wrapper, the recorded titles and the page context. The picker is
 * mounted directly instead, since it needs no page context. Its tree lives in module state shared
 * by all pickers, so those tests reset it first to make the number of requests predictable.
 */
import type { Component } from 'vue';
import { describe, it, expect, vi, afterEach } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Cascader } from 'vant';
import { fake, envelope } from '../../../test/fakes';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import AddAddress from './add-address.vue';
import ShippingAddress from './shipping-address.vue';
import KovaSelectAddress from './components/address/kova-select-address.vue';
import { resetRegionTree } from './components/address/region-tree';

// Keeps the pages from opening a real socket while they are mounted.
vi.mock('@/assets/socket', () => ({ openSocket: vi.fn(), onSocketReconnect: vi.fn(() => () => {}) }));

const mounted: { unmount(): void }[] = [];
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
});
/**
 * Compares the end of the path without its query. `/address/7` therefore finds the request that
 * loads a record but not `/address/update/7`.
 */
const sent = (suffix: string) => fake.requests.filter((r) => r.url.split('?')[0].endsWith(suffix));
/**
 * Accepts a body sent as JSON text or as an object, so the assertions do not depend on how the
 * request layer passes it.
 */
const bodyOf = (r: HttpRequest) => (typeof r.data === 'string' ? JSON.parse(r.data) : r.data);

/**
 * Also holds fields the tests never touch, such as the post code and the province, so an update
 * that dropped one of them would be noticed.
 */
const stored = {
  id: '7',
  name: '小禾',
  phoneNumber: '13800000001',
  remark: '',
  communityId: '3',
  communityName: '幸福里社区',
  address: '广东省深圳市南山区幸福路1号',
  detailAddress: '3栋101',
  defaultStatus: 1,
  postCode: '518000',
  province: '广东省',
  city: '深圳市',
  region: '南山区',
};

/**
 * `respond` sees the path without its query and may throw, which stands for a request that got no
 * answer at all.
 */
async function openPage(component: Component, route: string, query: Record<string, string>, respond: (path: string) => unknown = () => envelope(null)) {
  fake.respond = (req) => respond(req.url.split('?')[0]) as HttpResponse;
  const titles: string[] = [];
  const entry = { key: 40, route, query };
  fake.pages.push(entry);
  // Each title the page sets is recorded, so an empty list means it never changed its title.
  const page = createPageContext(entry, (t) => titles.push(t));
  const w = mount(component, { attachTo: document.body, global: { plugins: [createAppStore()], provide: { [PAGE_CONTEXT as symbol]: page } } });
  mounted.push(w);
  runHooks(page, 'load', query);
  // Show follows load as on a real page opening; the address list fetches its records on each
  // show.
  runHooks(page, 'show');
  await flushPromises();
  // The page context is returned so that a test can run the show hook again later.
  return { w, titles, page };
}
const submit = async (w: VueWrapper) => {
  await w.find('form').trigger('submit');
  await flushPromises();
};
/**
 * Messages come in document order, so comparing the list also checks the order of the fields.
 */
const errors = (w: VueWrapper) => w.findAll('.van-field__error-message').map((e) => e.text());

describe('address form', () => {
  it('saving with only the receiver shows the three rule messages and sends nothing', async () => {
    const { w } = await openPage(AddAddress, 'pages/me/add-address', { id: '' });
    // With the name filled in, its own rule stays quiet and the other three must speak.
    await w.find('[data-testid="address-name"] input').setValue('小禾');
    await submit(w);
    expect(errors(w)).toEqual(['手机号不能为空', '社区不能为空', '详细地址不能为空']);
    expect(sent('/address/add')).toEqual([]);
  });

  it('a new address keeps its title, takes the chosen community and posts to add', async () => {
    // Three answers by path: the community choices, the saved address with its message, and an
    // empty reply for the rest.
    const { w, titles } = await openPage(AddAddress, 'pages/me/add-address', { id: '' }, (path) =>
      path.endsWith('/communityList/')
        ? envelope([{ id: 3, name: '幸福里社区', completeAddress: '广东省深圳市南山区幸福路1号' }])
        : path.endsWith('/address/add')
          ? envelope({ id: '9' }, 200, '添加成功')
          : envelope(null),
    );
    expect(titles).toEqual([]);
    await w.find('[data-testid="address-name"] input').setValue('小禾');
    await w.find('[data-testid="address-phone"] input').setValue('13800000001');
    await w.find('[data-testid="address-detail"] input').setValue('3栋101');
    await w.find('[data-testid="address-community"]').trigger('click');
    // The communities come from a request, so there is no item to tap until its answer has been
    // handled.
    await flushPromises();
    await w.find('[data-testid="community-item"]').trigger('click');
    // A new address starts without the default mark, so one tap turns it on and `defaultStatus` is
    // posted as 1.
    await w.find('[data-testid="address-default-row"]').trigger('click');
    await submit(w);
    const [post] = sent('/mall-portal/member/address/add');
    // The community's numeric id 3 must be posted as the text '3', and its `completeAddress` as
    // `address`. Further fields in the body are allowed here.
    expect(bodyOf(post)).toMatchObject({
      name: '小禾',
      phoneNumber: '13800000001',
      communityId: '3',
      communityName: '幸福里社区',
      address: '广东省深圳市南山区幸福路1号',
      detailAddress: '3栋101',
      defaultStatus: 1,
    });
    expect(fake.toasts.at(-1)).toMatchObject({ title: '添加成功' });
    expect(fake.navigations.at(-1)!.kind).toBe('navigateBack');
  });

  it('editing loads the record, shows its default mark and sends it back whole to update', async () => {
    const { w, titles } = await openPage(AddAddress, 'pages/me/add-address', { id: '7' }, (path) =>
      path.endsWith('/address/7') ? envelope(stored) : envelope(null, 200, '修改成功'),
    );
    expect(titles).toEqual(['修改地址']);
    // The id travels in the path and again in the query. `sent` ignores the query, so that part is
    // checked on the full URL.
    expect(sent('/mall-portal/member/address/7')[0].url).toContain('id=7');
    expect((w.find('[data-testid="address-name"] input').element as HTMLInputElement).value).toBe('小禾');
    expect(w.find('[data-testid="address-default-row"] [role="checkbox"]').attributes('aria-checked')).toBe('true');
    // The record is the default one, so this tap clears the mark and the update must carry 0.
    await w.find('[data-testid="address-default-row"]').trigger('click');
    await submit(w);
    // An exact comparison: apart from the changed mark, each stored field must return with its
    // value and type intact.
    expect(bodyOf(sent('/address/update/7')[0])).toEqual({ ...stored, defaultStatus: 0 });
  });

  it('editing shows no form while its record has not come, so nothing is saved as a new address', async () => {
    let up = false;
    // The first load fails and later ones succeed once `up` is set, so the retry button can be
    // tested on the same page.
    const { w } = await openPage(AddAddress, 'pages/me/add-address', { id: '7' }, () => {
      if (!up) throw new Error('offline');
      return envelope(stored);
    });
    // Without its record an edit has nothing to show; a blank form here could be saved as if it
    // were new.
    expect(w.find('form').exists()).toBe(false);
    up = true;
    await w.find('[data-testid="load-retry"]').trigger('click');
    await flushPromises();
    expect((w.find('[data-testid="address-name"] input').element as HTMLInputElement).value).toBe('小禾');
    expect(sent('/address/add')).toHaveLength(0);
  });

  it('goes back after a transport failure but stays after the backend refuses', async () => {
    // The update path does not end in `/address/7`, so loading succeeds while saving is refused.
    const { w } = await openPage(AddAddress, 'pages/me/add-address', { id: '7' }, (path) => {
      if (path.endsWith('/address/7')) return envelope(stored);
      return envelope(null, 500, '社区不存在，请重新选择');
    });
    await submit(w);
    // A refusal is something the user can correct, so the page has to stay open.
    expect(fake.navigations).toEqual([]);
    // Replaces the responder on the open page, so the second save fails without any answer, unlike
    // the refusal before it.
    fake.respond = () => {
      throw new Error('offline');
    };
    await submit(w);
    expect(fake.navigations.at(-1)!.kind).toBe('navigateBack');
  });
});

describe('address list', () => {
  // The two records differ in id, so a test can tell which row was used.
  const two = [stored, { ...stored, id: '8', defaultStatus: 0 }];

  it('in select mode a tapped address returns; otherwise only the arrow opens the editor', async () => {
    const { w } = await openPage(ShippingAddress, 'pages/me/shipping-address', {}, () => envelope(two));
    await w.findAll('[data-testid="address-item"]')[0].trigger('click');
    // Outside select mode, tapping the row itself must lead nowhere.
    expect(fake.navigations).toEqual([]);
    await w.findAll('[data-testid="address-arrow"]')[1].trigger('click');
    expect((fake.navigations.at(-1)!.opts as { url: string }).url).toBe('/pages/me/add-address?id=8');

    // Clears the editor navigation above, so the last entry can only come from the page opened
    // next.
    fake.navigations.length = 0;
    const select = await openPage(ShippingAddress, 'pages/me/shipping-address', { isSelect: '1' }, () => envelope(two));
    await select.w.findAll('[data-testid="address-item"]')[1].trigger('click');
    expect(fake.navigations.at(-1)!.kind).toBe('navigateBack');
  });

  it('reloads on every show and tells an empty list', async () => {
    // The responder reads this variable at each request, so changing it alters what the next load
    // returns.
    let answer: unknown[] = two;
    const { w, page } = await openPage(ShippingAddress, 'pages/me/shipping-address', {}, () => envelope(answer));
    expect(w.findAll('[data-testid="address-item"]')).toHaveLength(2);
    answer = [];
    // Runs show alone, without load, which proves that coming back to the page is enough to
    // refresh it.
    runHooks(page, 'show');
    await flushPromises();
    expect(w.find('[data-testid="address-empty"]').text()).toBe('暂无收货地址，赶紧添加一个');
    await w.find('[data-testid="address-new"]').trigger('click');
    // The empty id is what makes the editor start a new address.
    expect((fake.navigations.at(-1)!.opts as { url: string }).url).toBe('/pages/me/add-address?id=');
  });
});

describe('region picker', () => {
  const tree = [{ label: '广东省', value: '440000', children: [{ label: '深圳市', value: '440300', children: [{ label: '南山区', value: '440305' }] }] }];

  it('loads the tree once per run, raises the eight updates in order and shows the names', async () => {
    // An earlier picker may have left the tree in memory, and then no request would be sent for
    // the count below.
    resetRegionTree();
    fake.respond = () => envelope(tree);
    const events: [string, unknown][] = [];
    const names = ['update:modelValue', 'update:name', 'update:province', 'update:provinceId', 'update:city', 'update:cityId', 'update:town', 'update:townId'];
    const store = createAppStore();
    // Turns each event name into the listener attribute Vue looks for, so `update:name` becomes
    // `onUpdate:name`. All listeners write to one list, which preserves the order across events.
    const w = mount(KovaSelectAddress, {
      global: { plugins: [store] },
      attrs: Object.fromEntries(names.map((n) => [`on${n[0].toUpperCase()}${n.slice(1)}`, (v: unknown) => events.push([n, v])])),
    });
    mounted.push(w);
    // Mounted before the first picker's answer has been handled, so it must join the load in
    // progress instead of sending another request.
    const second = mount(KovaSelectAddress, { global: { plugins: [createAppStore()] } });
    mounted.push(second);
    await flushPromises();
    expect(sent('/address/getAddress')).toHaveLength(1);
    expect(w.find('[data-testid="region-line"]').text()).toBe('请选择所在地区');

    const [p] = tree;
    const c = p.children[0];
    const d = c.children[0];
    await w.find('[data-testid="region-line"]').trigger('click');
    expect(store.state.pageMeta).toBe(true);
    // Raises the cascader's finish event directly with the chosen path from province to district,
    // which saves clicking through its columns.
    w.findComponent(Cascader).vm.$emit('finish', { value: d.value, selectedOptions: [p, c, d], tabIndex: 2 });
    // The value joins the three codes with slashes, while the name joins the labels with nothing
    // between them. The comparison fails if any event is missing, repeated or out of order.
    expect(events).toEqual([
      ['update:modelValue', '440000/440300/440305'],
      ['update:name', '广东省深圳市南山区'],
      ['update:province', '广东省'],
      ['update:provinceId', '440000'],
      ['update:city', '深圳市'],
      ['update:cityId', '440300'],
      ['update:town', '南山区'],
      ['update:townId', '440305'],
    ]);
    await flushPromises();
    // The store flag is raised while the picker is open and must drop once the choice is finished.
    expect(store.state.pageMeta).toBe(false);
    // Nothing binds the events back to the props here, so the test passes the names in as a parent
    // would.
    await w.setProps({ province: '广东省', city: '深圳市', town: '南山区' });
    expect(w.find('[data-testid="region-line"]').text()).toBe('广东省·深圳市·南山区');
  });

  it('a failed tree load lets the next picker try again', async () => {
    resetRegionTree();
    // A failed load still resolves, leaves the tree empty and clears the pending promise, and that
    // is what allows another attempt.
    fake.respond = () => {
      throw new Error('offline');
    };
    mounted.push(mount(KovaSelectAddress, { global: { plugins: [createAppStore()] } }));
    await flushPromises();
    fake.respond = () => envelope(tree);
    mounted.push(mount(KovaSelectAddress, { global: { plugins: [createAppStore()] } }));
    await flushPromises();
    // One request per picker: the failed one and the new try. A remembered failure would leave the
    // count at 1.
    expect(sent('/address/getAddress')).toHaveLength(2);
  });
});
