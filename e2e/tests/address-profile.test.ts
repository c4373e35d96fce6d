/*
 * Tests two member forms from the screen through to the stored record: the delivery address and
 * the profile. Each test logs in, changes data through the page, waits for the page underneath to
 * show the result, then reads the record over the API with the same member's token. The API reads
 * come after those waits, because the page is what tells that saving has finished.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useServer, openLoggedIn } from '../harness';
import type { Answer, mallMemberAddress, member } from 'contract';

const srv = useServer();
/**
 * Locators are looked up afresh at every use, so one made before a page exists, or reused after it
 * is reopened, still finds the current frame.
 */
const on = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);

describe('delivery addresses and the profile', () => {
  it('adds an address bound to a community, then edits it from the list', async () => {
    const { page, credential } = await openLoggedIn(srv.get(), 'member', '/#/pages/me/shipping-address');
    const list = on(page, 'pages/me/shipping-address');
    await list.locator('[data-testid="address-new"]').click();

    const form = on(page, 'pages/me/add-address');
    await form.locator('[data-testid="address-name"] input').fill('张三');
    // Submitting with just the name filled in must yield the messages for phone, community and
    // address, in exactly that order, and none for the name.
    await form.locator('[data-testid="address-submit"]').click();
    await expect.poll(() => form.locator('.van-field__error-message').allTextContents()).toEqual(['手机号不能为空', '社区不能为空', '详细地址不能为空']);

    await form.locator('[data-testid="address-phone"] input').fill('13900000009');
    await form.locator('[data-testid="address-detail"] input').fill('5栋801');
    await form.locator('[data-testid="address-community"]').click();
    const community = form.locator('[data-testid="community-item"]').first();
    await community.waitFor({ timeout: 10000 });
    // The first community offered is taken, whatever it is, and its name is kept for comparison
    // with the saved address.
    const communityName = (await community.locator('.community-popup__name').textContent())!.trim();
    await community.click();
    await form.locator('[data-testid="address-default-row"]').click();
    await form.locator('[data-testid="address-submit"]').click();

    const item = list.locator('[data-testid="address-item"]', { hasText: '张三' });
    await item.waitFor({ timeout: 10000 });
    const saved = (await srv.get().api<Answer<typeof mallMemberAddress.addressList>>('GET', '/mall-portal/member/address/list', { token: credential.token }))
      .data;
    const mine = saved.find((a) => a.name === '张三')!;
    expect(mine).toMatchObject({ phoneNumber: '13900000009', detailAddress: '5栋801', communityName, defaultStatus: 1 });
    // The new address was made the default, so any earlier default must have lost that status:
    // exactly one may remain.
    expect(saved.filter((a) => a.defaultStatus === 1)).toHaveLength(1);

    await item.locator('[data-testid="address-arrow"]').click();
    const editor = on(page, 'pages/me/add-address');
    // The form has to be filled with the stored address before it is edited; typing earlier could
    // be overwritten when the data arrives.
    await expect.poll(() => editor.locator('[data-testid="address-detail"] input').inputValue(), { timeout: 10000 }).toBe('5栋801');
    await editor.locator('[data-testid="address-detail"] input').fill('5栋802');
    await editor.locator('[data-testid="address-submit"]').click();
    await list.locator('[data-testid="address-item"]', { hasText: '张三' }).waitFor();
    // Reading by the id of the first save proves that the same record was changed, not a second
    // one added. The community was not touched in the edit and must survive it.
    const after = (await srv.get().api('GET', `/mall-portal/member/address/${mine.id}`, { token: credential.token })).data;
    expect(after).toMatchObject({ detailAddress: '5栋802', communityName });
  });

  it('edits the profile and the me tab shows the new nickname', async () => {
    const { page, credential } = await openLoggedIn(srv.get(), 'member', '/#/pages/me/index');
    const me = on(page, 'pages/me/index');
    await expect.poll(() => me.locator('[data-testid="me-name"]').textContent(), { timeout: 15000 }).toBe('小禾');
    // Moves by hash within the running app, so the new nickname must reach the me tab without a
    // page reload.
    await page.evaluate(() => {
      location.hash = '#/pages/me/edit-data';
    });

    const edit = on(page, 'pages/me/edit-data');
    await expect.poll(() => edit.locator('[data-testid="edit-nick"] input').inputValue(), { timeout: 10000 }).toBe('小禾');
    await edit.locator('[data-testid="edit-nick"] input').fill('禾禾');
    await edit.locator('[data-testid="edit-gender"]').click();
    await edit.locator('[data-testid="sex-1"]').click();
    await edit.locator('[data-testid="edit-birthday"]').click();
    // The save button is hidden while the date picker is open. The picker itself is looked up on
    // the whole page, not inside the edit frame.
    await expect.poll(() => edit.locator('[data-testid="edit-save"]').isVisible()).toBe(false);
    // Confirms whatever date the picker opens on. That is why only the type of the birthday is
    // checked at the end, while the nickname and gender are compared by value.
    await page.locator('.van-picker__confirm').click();
    await edit.locator('[data-testid="edit-save"]').click();

    await expect.poll(() => me.locator('[data-testid="me-name"]').textContent(), { timeout: 10000 }).toBe('禾禾');
    const record = (await srv.get().api<Answer<typeof member.getInfo>>('GET', '/quarv-out-api/out-api/member/getInfo', { token: credential.token })).data;
    expect(record).toMatchObject({ nickName: '禾禾', gender: 1 });
    expect(typeof record.birthday).toBe('number');
  });
});
