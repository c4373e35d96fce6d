/*
 * Drives the follow lists, comment notices, a shop activity and the traceability page through a
 * real browser, one journey per test. A test signs a member in, lands directly on a route, then
 * works with locators scoped to that route's container. Locators are resolved again at each use,
 * so the same `rows` or `tiles` constant describes the list before and after an action. Values
 * that an action will make unreachable, such as a row's id, are therefore read first. Polling
 * waits for the app to settle, and plain `expect` calls follow once a poll has proved the new
 * state.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useServer, openLoggedIn } from '../harness';

const srv = useServer();
/**
 * Scopes a search to one route's container, so the same test id elsewhere in the document cannot
 * match. Menus and dialogs are looked up on `page` instead.
 */
const onPage = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);
/**
 * Runs inside the browser and decodes the hash, so expected routes can be written in plain
 * characters even if the address bar holds percent escapes.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
const title = (page: Page, route: string) => onPage(page, route).locator('.title-bar__text').textContent();

describe('follow lists and interaction notices', () => {
  it('blacklists a fan from the fans tab and finds them on the blacklist, counts unchanged', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/play/member-follow?id=2');
    const follow = onPage(page, 'pages/play/member-follow');
    const rows = follow.locator('[data-testid="follow-row"]');
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(3);
    await expect.poll(() => follow.locator('[data-testid="follow-tab-1"]').textContent()).toBe('粉丝3 ');
    // The id has to be taken now: after the blacklisting `rows.first()` resolves to a different
    // member.
    const fan = await rows.first().getAttribute('data-member-id');

    await rows.first().locator('[data-testid="follow-more"]').click();
    await page.locator('[data-testid="follow-action-4"]').click();
    const dialog = page.locator('.van-dialog', { hasText: '确定要加入黑名单吗？' });
    await dialog.locator('.van-dialog__confirm').click();
    await expect.poll(() => rows.count()).toBe(2);
    // No polling is needed here, because the count has already dropped to 2. The id check proves
    // that the right row left, which the count alone would not.
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-member-id')))).not.toContain(fan);
    // The label still says 3 while two rows are listed: blacklisting takes the fan out of the list
    // but not out of the count.
    expect(await follow.locator('[data-testid="follow-tab-1"]').textContent()).toBe('粉丝3 ');

    await follow.locator('[data-testid="follow-tab-3"]').click();
    await expect.poll(() => title(page, 'pages/play/member-follow')).toBe('黑名单');
    // Comparing the whole array demands exactly one row with this id, so an extra entry fails as
    // well as a missing one. Polling covers the moment when the previous tab's rows are still
    // shown.
    await expect.poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-member-id')))).toEqual([fan]);
  });

  it('renames a followed member: the dialog starts with the name, a refused text stays in it, 确定 keeps what is there', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/play/member-follow?type=2');
    const follow = onPage(page, 'pages/play/member-follow');
    const row = follow.locator('[data-testid="follow-row"]').first();
    await row.waitFor({ timeout: 15000 });
    const name = (await row.locator('.follow-row__name').textContent())!.trim();
    // Opens the row's menu, picks the remark action and hands back the input once it is visible.
    // Both rounds below go through it, so the second starts from a freshly opened dialog.
    const openRemark = async () => {
      await row.locator('[data-testid="follow-more"]').click();
      await page.locator('[data-testid="follow-action-2"]').click();
      const field = page.locator('.van-dialog .heyue-modal-input');
      await field.waitFor();
      return field;
    };

    let field = await openRemark();
    const shown = await field.inputValue();
    expect(shown).toBe(name);
    // 确定 on the text as it stands keeps it.
    await page.locator('.van-dialog__confirm').click();
    // Counts visible dialogs only, so a closed one that stays hidden in the document does not hold
    // the test up.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    await expect.poll(() => row.locator('.follow-row__name').textContent()).toBe(name);

    field = await openRemark();
    // 23 characters, three over the limit of 20 that the refusal names.
    const long = '这是一个超过二十个字的备注名称一定会被拒绝的吧';
    await field.fill(long);
    await page.locator('.van-dialog__confirm').click();
    await page.locator('.heyue-modal-refusal', { hasText: '备注最多20个字' }).waitFor();
    // The refusal must leave the dialog open with the typed text intact; the same field is then
    // refilled with a four-character name without reopening anything.
    expect(await field.inputValue()).toBe(long);
    await field.fill('隔壁老李');
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0);
    await expect.poll(() => row.locator('.follow-row__name').textContent()).toBe('隔壁老李');
  });

  it('lists the comments the member received and opens the post concerned', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/play/up-avaList?id=3');
    const notices = onPage(page, 'pages/play/up-avaList');
    await notices.locator('[data-testid="notices-kind"]').click();
    await page.locator('[data-testid="notices-kind-2"]').click();
    await expect.poll(() => notices.locator('[data-testid="notices-kind"]').textContent()).toContain('全部评论');
    const labels = notices.locator('[data-testid="notice-label"]');
    await expect.poll(() => labels.count(), { timeout: 15000 }).toBeGreaterThan(0);
    // Sets ignore how often a label occurs and in what order. Both labels must appear at least
    // once, and a third kind of label would fail the comparison.
    expect(new Set(await labels.allTextContents())).toEqual(new Set(['评价了你的作品', '回评了你的评论']));
    await notices.locator('[data-testid="notice-row"]').first().click();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/play\/detail\?id=\d+$/);
  });
});

describe('activity and traceability', () => {
  it('shows a shop notice as rich text and goes to the mall tab from 前往', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/chat/activity?id=1');
    const activity = onPage(page, 'pages/chat/activity');
    await expect.poll(() => title(page, 'pages/chat/activity'), { timeout: 15000 }).toBe('时令鲜果节');
    expect(await activity.locator('[data-testid="activity-body"]').textContent()).toContain('全场鲜果低至7折');
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above zero to show that the picture was really decoded.
    await expect
      .poll(() => activity.locator('[data-testid="activity-body"] img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await activity.locator('[data-testid="activity-go"]').click();
    await expect.poll(() => hash(page)).toBe('#/pages/mall/index');
  });

  it('follows an author from a traceability tile and opens its video', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/mall/roots?categoryId=');
    const roots = onPage(page, 'pages/mall/roots');
    const tiles = roots.locator('[data-testid="roots-item"]');
    await expect.poll(() => tiles.count(), { timeout: 15000 }).toBeGreaterThan(2);
    // A live filter: a tile stops matching as soon as its follow badge disappears. With 3 badged
    // tiles at the start, the count after one follow has to be 2.
    const withBadge = tiles.filter({ has: page.locator('[data-testid="roots-follow"]') });
    const before = await withBadge.count();
    await withBadge.first().locator('[data-testid="roots-follow"]').click();
    await expect.poll(() => withBadge.count()).toBe(before - 1);

    await roots.locator('[data-testid="roots-search"]').fill('脐橙');
    await roots.locator('[data-testid="roots-search"]').press('Enter');
    // Waiting for a single tile makes sure `first()` below means the search result and not a tile
    // of the unfiltered list.
    await expect.poll(() => tiles.count()).toBe(1);
    expect(await tiles.first().textContent()).toContain('溯源视频数量：2');
    // Read before the click, which leaves this page. A tile with id 7 would have to lead to
    // `#/pages/play/detail?id=7`.
    const id = await tiles.first().getAttribute('data-id');
    await tiles.first().locator('[data-testid="roots-watch"]').click();
    await expect.poll(() => hash(page)).toBe(`#/pages/play/detail?id=${id}`);
  });
});
