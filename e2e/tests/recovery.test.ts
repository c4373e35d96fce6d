/*
 * Puts the app through guest visits, an ended session, open overlays, bad ids and failed requests,
 * and checks where the member ends up. Many checks read the app's own page stack, which shows what
 * lies under the current page as well. Failures are made in the browser, by aborted routes or by
 * going offline, and the tests then lift them and look for a new request or for rows. Where
 * something must not happen later, settled comes first and a single look follows, since a poll
 * would pass at its first good answer.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Locator } from 'playwright-core';
import { useServer, openPhone, openLoggedIn, credentialFor, settled, started } from '../harness';
import type { Answer, information } from 'contract';

const srv = useServer();

/**
 * Written as the stack reports routes, without a leading slash; navigateTo and switchTab below
 * take the same paths with one.
 */
const LOGIN = 'pages/me/wxlogin';
const HOME = '[data-page="pages/play/index"]';
/**
 * Routes from the bottom of the stack to the page on show, so ['pages/play/index', LOGIN] is the
 * login page over the feed.
 */
const stack = (page: Page) => page.evaluate(() => window.__heyue!.platform.navigation.getCurrentPages().map((p) => p.route) as string[]);
const loginPage = (page: Page) => page.locator(`[data-page="${LOGIN}"]`);
// A pull-to-refresh box is back at rest once its track has no offset left.
const pullAtRest = (scope: Locator) =>
  expect
    .poll(
      () =>
        scope
          .locator('.van-pull-refresh__track')
          .first()
          .evaluate((el) => getComputedStyle(el).transform),
      { timeout: 5000 },
    )
    .toBe('none');
/**
 * Call it before the step that triggers the request and await it afterwards; a failure that came
 * before the listener would be missed.
 */
const refused = (page: Page, part: string) => page.waitForEvent('requestfailed', { predicate: (r) => r.url().includes(part), timeout: 10_000 });

/**
 * Needs the login page on show. It returns as soon as the credential is stored, when the login
 * page may still be closing, so callers poll the stack or the feed next.
 */
async function passwordLogin(page: Page) {
  const lp = loginPage(page);
  await lp.getByTestId('login-switch').click();
  await lp.locator('[data-testid="login-phone"] input').fill('13800000001');
  await lp.locator('[data-testid="login-password"] input').fill('heyue123');
  await lp.getByTestId('login-agreement').click();
  await lp.getByTestId('login-submit').click();
  // The stored credential, not the toast: a short toast can come and go between two looks on a busy machine.
  await expect.poll(() => page.evaluate(() => !!localStorage.getItem('Authorization')), { timeout: 15_000 }).toBe(true);
}

describe('leaving the login page', () => {
  it('a guest backs out of it from 我的 and from the start, and is not sent back to it', async () => {
    const { page } = await openPhone(srv.get(), '/');
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['pages/play/index', LOGIN]);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);

    // Switching tabs replaces the stack: the feed is gone, and 我的 has put the login page over
    // itself.
    await page.locator('.tab-bar').getByText('我的').click();
    await expect.poll(() => stack(page)).toEqual(['pages/me/index', LOGIN]);
    // The title bar's arrow and the browser's back take the same road.
    await loginPage(page).locator('.title-bar__back').click();
    // The way back skips 我的 as well, which had just asked the guest to log in.
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
    await settled(page);
    expect(await stack(page)).toEqual(['pages/play/index']);
    expect(page.url()).not.toBe('about:blank');

    // A guest can still browse the mall without being asked to log in.
    await page.locator('.tab-bar').getByText('禾悦社区').click();
    await expect.poll(() => stack(page)).toEqual(['pages/mall/index']);
    await page.locator('[data-page="pages/mall/index"] [data-testid="product-card"]').first().waitFor({ timeout: 15_000 });
    await settled(page);
    expect(await stack(page)).toEqual(['pages/mall/index']);
  });

  it('an ended session on 购物车 goes back to the mall, not to the cart', async () => {
    const server = srv.get();
    const { page } = await openLoggedIn(server, 'member', '/#/pages/mall/index');
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['pages/mall/index']);
    // The start must be over before the credential is swapped, or its own requests could meet the
    // bad token while the mall is still on show.
    await started(page);
    // The session has ended: the next load is refused.
    await page.evaluate(() => localStorage.setItem('Authorization', JSON.stringify({ token: 'gone', infoToken: 'gone' })));
    await page.evaluate(() => window.__heyue!.platform.navigation.navigateTo({ url: '/pages/mall/cart' }));
    // One back from here must drop two pages, the login and the cart that needs it.
    await expect.poll(() => stack(page)).toEqual(['pages/mall/index', 'pages/mall/cart', LOGIN]);
    await loginPage(page).getByTestId('login-submit').waitFor();
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['pages/mall/index']);
    await settled(page);
    expect(await stack(page)).toEqual(['pages/mall/index']);
  });
});

describe('an action interrupted by the login', () => {
  it('a like tapped as a guest is done after the login', async () => {
    const { page } = await openPhone(srv.get(), '/');
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['pages/play/index', LOGIN]);
    await page.goBack();
    const like = page.locator(`${HOME} .play-tool__counter[aria-label^="点赞"]`);
    await like.waitFor();
    // Read before the tap, so that the server is asked below about the very post that was liked.
    const postId = await page.locator(`${HOME} .play-tool`).getAttribute('data-post-id');
    await like.click();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index', LOGIN]);
    await passwordLogin(page);
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
    const token = (await credentialFor(srv.get())).token;
    // The server's record proves that the tap was carried out after the login; the class checked
    // next proves just the drawn heart. isUp belongs to the member asking, hence the token.
    await expect.poll(async () => Number((await srv.get().api<Answer<typeof information.post>>('GET', `/information/${postId}`, { token })).data.isUp)).toBe(1);
    await expect.poll(() => like.getAttribute('class')).toContain('play-tool__counter--on');
    // The welcome coupons a guest was not offered come once they have logged in.
    await page.locator('.coupon-popup').waitFor({ state: 'visible', timeout: 5000 });
  });
});

describe('logging in from the feed', () => {
  it('the posts already shown follow the member: a post they liked shows its heart', async () => {
    const server = srv.get();
    const { token } = await credentialFor(server);
    // Liked over the API before the page opens, so the page cannot know of it from a tap of its
    // own.
    const liked = await server.api('POST', '/information/up?flag=1&informationId=1', { token });
    expect(liked.code).toBe(200);
    const { page } = await openPhone(server, '/');
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['pages/play/index', LOGIN]);
    const like = page.locator(`${HOME} .play-tool__counter[aria-label^="点赞"]`);
    // The feed below has loaded post 1 as the guest saw it.
    await expect.poll(() => page.evaluate(() => window.__heyue!.store.state.infomation.info['1']?.isUp), { timeout: 10_000 }).toBe(0);
    // Logging in before the guest's copy is in the store would prove nothing: the first load could
    // then already carry the like.
    await passwordLogin(page);
    await expect.poll(() => page.locator(`${HOME} .play-tool`).getAttribute('data-post-id')).toBe('1');
    await expect.poll(() => like.getAttribute('class'), { timeout: 10_000 }).toContain('play-tool__counter--on');
  });
});

describe('back with an overlay open', () => {
  it('closes the feed comments sheet first and stays in the app', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/');
    const close = page.locator('.coupon-popup__close');
    // The coupon popup may or may not come. Back is pressed only if it did, as otherwise it could
    // leave the feed. With both handlers in one then, a failing goBack still fails the test.
    await close.waitFor({ state: 'visible', timeout: 5000 }).then(
      () => page.goBack(),
      () => {},
    );
    // Passes at once when no popup came, since hidden also holds for an element that is not there.
    await page
      .locator('.coupon-popup')
      .waitFor({ state: 'hidden', timeout: 3000 })
      .catch(() => {});
    await page.locator(`${HOME} .play-tool__counter[aria-label^="评论"]`).click();
    const sheet = page.locator('[data-test="evaluate-sheet"]');
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    expect(page.url()).toContain('#/pages/play/index');
    expect(await stack(page)).toEqual(['pages/play/index']);
    expect(await page.evaluate(() => window.__heyue!.store.state.pageMeta)).toBe(false);
  });

  it('closes the product poster before leaving the product page', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/mall/product-detail?id=1');
    // Opened by its address, the product page still has the feed beneath it, which gives the
    // second back below a place to go.
    await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['pages/play/index', 'pages/mall/product-detail']);
    await page.getByTestId('detail-share').click();
    const poster = page.locator('[data-testid="poster-popup"]');
    await poster.waitFor({ state: 'visible', timeout: 10_000 });
    await page.goBack();
    await poster.waitFor({ state: 'hidden' });
    // The first back has used itself up on the poster, so both pages are still on the stack.
    expect(await stack(page)).toEqual(['pages/play/index', 'pages/mall/product-detail']);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
  });
});

describe('pages with a bad id or a failed load', () => {
  // A row gives the title, the address to open, the route whose load state is read, and the text
  // expected there.
  it.each([
    ['an order that does not exist', '/#/pages/mall/order-detail?id=99999', 'pages/mall/order-detail', '订单不存在'],
    ['an order page without id', '/#/pages/mall/order-detail', 'pages/mall/order-detail', '订单不存在'],
    ['an after-sale page for no order', '/#/pages/mall/return-good?id=99999&itemId=1', 'pages/mall/return-good', '订单不存在'],
    ['a notice that does not exist', '/#/pages/chat/activity?id=99999', 'pages/chat/activity', '内容不存在或已删除'],
  ])('%s says so and leads back', async (_label, path, route, text) => {
    const { page } = await openLoggedIn(srv.get(), 'member', path);
    const state = page.locator(`[data-page="${route}"] [data-testid="load-state"]`);
    await expect.poll(() => state.textContent(), { timeout: 15_000 }).toContain(text);
    // Once the loads have ended the text must be final, so a loading text left beside the message
    // fails the next check.
    await settled(page);
    expect(await state.textContent()).not.toContain('加载中');
    expect(await page.locator(`[data-page="${route}"] [data-testid="activity-go"]`).count()).toBe(0);
    await state.getByTestId('load-back').click();
    await expect.poll(() => stack(page)).toEqual(['pages/play/index']);
  });

  it('a list whose first page was lost offers a retry, and a pull without network keeps its rows', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/');
    await started(page);
    await page.route('**/mall-portal/order/list**', (r) => r.abort('connectionrefused'));
    await page.evaluate(() => window.__heyue!.platform.navigation.navigateTo({ url: '/pages/mall/order?type=0' }));
    const list = page.locator('[data-page="pages/mall/order"]');
    const retry = list.locator('[data-test="retry"]');
    await retry.waitFor({ timeout: 10_000 });
    // The template's line breaks around the text are not part of what the member reads.
    expect((await retry.textContent())?.trim()).toBe('加载失败，点击重试');
    await page.unroute('**/mall-portal/order/list**');
    await retry.click();
    await expect.poll(() => list.locator('.kova-list__rows > *').count()).toBeGreaterThan(0);
    // The number to hold on to: the pull made offline must leave exactly as many rows.
    const rows = await list.locator('.kova-list__rows > *').count();
    // The refresh box settles, and the first failure's toast goes, before the next pull.
    await list.locator('[data-test="pull-box"]').waitFor({ state: 'detached' });
    await page
      .locator('.van-toast', { hasText: '网络已断开' })
      .waitFor({ state: 'hidden', timeout: 5000 })
      .catch(() => {});

    // One touch session for both pulls: detaching a CDP session ends the offline emulation.
    const cdp = await page.context().newCDPSession(page);
    await page.context().setOffline(true);
    const scroll = list.locator('[data-test="scroll"]');
    const box = (await scroll.boundingBox())!;
    // Starts 20 px below the top of the list, at its middle, and drags down in ten steps of 15 px,
    // 150 px in all. touchEnd takes an empty list because no finger is left on the screen.
    const pull = async () => {
      const x = box.x + box.width / 2;
      const y = box.y + 20;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 15 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await pull();
    await expect.poll(async () => (await page.locator('.van-toast').allInnerTexts()).join('|'), { timeout: 3000 }).toContain('网络已断开');
    // Every outcome of a pull ends it: the box goes once the failure is handled.
    await list.locator('[data-test="pull-box"]').waitFor({ state: 'detached' });
    await list.locator('[data-test="footer"]').waitFor({ state: 'detached' });
    expect(await list.locator('.kova-list__rows > *').count()).toBe(rows);
    await page.context().setOffline(false);
    // Counted from here on, with the network back, so the attempt made offline does not add to it.
    let asked = 0;
    page.on('request', (r) => {
      if (r.url().includes('/mall-portal/order/list')) asked++;
    });
    await pull();
    await expect.poll(() => asked).toBeGreaterThan(0);
  });
});

describe('the mall home after a failed load', () => {
  it('loads again when shown again, and on a pull', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/');
    await started(page);
    // Read by the route handler at the time of a request, so flipping it turns failures on or off
    // without a new route.
    let refuse = true;
    await page.route('**/mall-portal/home/content', (r) => (refuse ? r.abort('connectionrefused') : r.continue()));
    const switchTo = (url: string) => page.evaluate((u) => window.__heyue!.platform.navigation.switchTab({ url: u }), url);
    const first = refused(page, '/mall-portal/home/content');
    await switchTo('/pages/mall/index');
    const hot = page.locator('[data-page="pages/mall/index"] [data-testid="hot-group"]');
    await hot.waitFor();
    // Without the failure seen, zero cards could simply mean that the answer was still on its way.
    await first;
    await settled(page);
    const cards = () => hot.locator('[data-testid="product-card"]').count();
    expect(await cards()).toBe(0);
    refuse = false;
    // Leaving the tab and coming back is what shows the page again; no retry is pressed.
    await switchTo('/pages/play/index');
    await switchTo('/pages/mall/index');
    await expect.poll(cards, { timeout: 10_000 }).toBeGreaterThan(0);

    // The coupon centre's prompt would take the pull: back closes it.
    await settled(page);
    // Back is pressed just for an open popup, since without one it could leave the mall. Toasts
    // carry the popup class too and are left out.
    if (await page.locator('.van-popup:not(.van-toast):visible').count()) await page.goBack();
    await page
      .locator('.van-overlay:visible')
      .waitFor({ state: 'detached', timeout: 3000 })
      .catch(() => {});
    // A pull asks again even after a success, and a failed pull keeps what is shown.
    refuse = true;
    let asked = 0;
    page.on('request', (r) => {
      if (r.url().includes('/mall-portal/home/content')) asked++;
    });
    // A pull counts as a refresh only from the top of the page. The selector names two possible
    // scroll boxes and takes the first found.
    await page.evaluate(() => document.querySelector('[data-page="pages/mall/index"] .page-frame__body, [data-page="pages/mall/index"] > div')?.scrollTo(0, 0));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 300 }] });
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 300 + i * 25 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // A refused request still fires the request event, so the pull is counted although it fails.
    await expect.poll(() => asked, { timeout: 5000 }).toBeGreaterThan(0);
    await settled(page);
    await pullAtRest(page.locator('[data-page="pages/mall/index"]'));
    expect(await cards()).toBeGreaterThan(0);
  });
});

describe('pages without a paged list after a failed load', () => {
  // A row gives the title, the page, the request to refuse, the test id of the pull box and the
  // selector of its rows.
  it.each([
    ['购物车', '/pages/mall/cart', '/mall-portal/cart/list', 'cart-list', '[data-testid="cart-line"]'],
    ['我的优惠券', '/pages/me/coupon', '/mall-portal/member/coupon/list', 'coupon-pull', '.coupon-page__item'],
    ['领券中心', '/pages/me/redemption', '/mall-portal/member/coupon/listByCenter', 'redemption-pull', '[data-testid="redemption-item"]'],
  ])('%s loads again when shown again, and a pull asks again keeping its rows', async (_label, url, api, pullId, row) => {
    // Opened on a page that loads none of these lists (the home's coupon prompt would fetch the coupon centre).
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/me/setting');
    await started(page);
    let refuse = true;
    await page.route(`**${api}**`, (r) => (refuse ? r.abort('connectionrefused') : r.continue()));
    // evaluate hands over one argument, so method and url travel as a pair. Without a url the
    // method gets an empty object, as navigateBack does.
    const nav = (fn: 'navigateTo' | 'navigateBack', u?: string) =>
      page.evaluate(([f, v]) => (window.__heyue!.platform.navigation[f] as (opts: object) => void)(v ? { url: v } : {}), [fn, u] as const);
    const first = refused(page, api);
    await nav('navigateTo', url);
    const route = url.slice(1);
    const pageEl = page.locator(`[data-page="${route}"]`);
    await pageEl.getByTestId(pullId).waitFor();
    await first;
    await settled(page);
    const rows = () => pageEl.locator(row).count();
    expect(await rows()).toBe(0);

    refuse = false;
    // Another page goes on top and is taken off again, so the list page is shown anew without
    // being opened anew.
    await nav('navigateTo', '/pages/me/setting');
    await expect.poll(() => stack(page)).toContain('pages/me/setting');
    await nav('navigateBack');
    // Looks at the top entry alone; '/pages/mall/cart' has become 'pages/mall/cart' by slice(1),
    // as the stack reports it.
    await expect.poll(() => stack(page).then((s) => s.at(-1))).toBe(route);
    await expect.poll(rows, { timeout: 10_000 }).toBeGreaterThan(0);
    const shown = await rows();

    // The refresh box settles, and the failure's toast goes, before the pull.
    await pullAtRest(pageEl);
    await page
      .locator('.van-toast')
      .first()
      .waitFor({ state: 'hidden', timeout: 5000 })
      .catch(() => {});
    refuse = true;
    let asked = 0;
    page.on('request', (r) => {
      if (r.url().includes(api)) asked++;
    });
    const box = (await pageEl.getByTestId(pullId).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => asked, { timeout: 5000 }).toBeGreaterThan(0);
    await settled(page);
    await pullAtRest(pageEl);
    // The same number as before the pull: the refused request must neither empty the list nor add
    // to it.
    expect(await rows()).toBe(shown);
  });
});
