/*
 * Checks when the coupon popup opens, what it lists and what closing it does, using a fake page
 * stack and a store that already holds two coupons. Each test mounts it into the document, reads
 * the card through document queries and follows store.state.pageMeta, expected true after opening
 * and false after closing. The claim button and the close icon both close it, and each must emit
 * closed once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fake } from '../../../../test/fakes';
import { createPageContext, runHooks, PAGE_CONTEXT } from '@/platform/navigation/hooks';
import { createAppStore } from '@/store';
import CouponPopup from './coupon-popup.vue';

afterEach(() => {
  // The tests look the card up in the whole document, so markup left by one test would be found by
  // the next.
  document.body.innerHTML = '';
});

/** The popup on the home page (the first page of the fake stack), with coupons waiting. */
async function mountOnHome() {
  const store = createAppStore();
  store.state.redemptions = [
    { id: 1, name: '满20减10' },
    { id: 2, name: '全场通用满99减15' },
  ];
  const page = createPageContext(fake.pages[0], () => {});
  const wrapper = mount(CouponPopup, { global: { plugins: [store], provide: { [PAGE_CONTEXT as symbol]: page } }, attachTo: document.body });
  await flushPromises();
  return { wrapper, store, page };
}
const card = () => document.querySelector('.coupon-popup__card');
/**
 * A closed card may stay in the document, so the display style of the enclosing van-popup decides,
 * not presence alone.
 */
const visible = () => !!card() && (card()!.closest('.van-popup') as HTMLElement).style.display !== 'none';

describe('coupon popup', () => {
  it('opens at once with every coupon; 立即领取 opens the coupon centre and closes it', async () => {
    const { wrapper, store } = await mountOnHome();
    expect(visible()).toBe(true);
    expect(store.state.pageMeta).toBe(true);
    expect([...document.querySelectorAll('.coupon-popup__name')].map((e) => e.textContent)).toEqual(['满20减10', '全场通用满99减15']);
    (document.querySelector('.coupon-popup__claim') as HTMLElement).click();
    await flushPromises();
    expect(fake.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', opts: { url: '/pages/me/redemption' } });
    expect(store.state.pageMeta).toBe(false);
    expect(wrapper.emitted('closed')).toHaveLength(1);
  });

  it('waits while another page is on top, opens when the home page shows, and closes from its icon', async () => {
    // The entry goes on before mounting so that the popup finds the home page covered.
    fake.pages.push({ key: 900, route: 'pages/mall/search', query: {} });
    const { wrapper, store, page } = await mountOnHome();
    expect(visible()).toBe(false);
    expect(store.state.pageMeta).toBe(false);
    fake.pages.pop();
    runHooks(page, 'show');
    await flushPromises();
    expect(visible()).toBe(true);
    expect(store.state.pageMeta).toBe(true);
    (document.querySelector('.coupon-popup__close') as HTMLElement).click();
    await flushPromises();
    expect(store.state.pageMeta).toBe(false);
    expect(wrapper.emitted('closed')).toHaveLength(1);
  });
});
