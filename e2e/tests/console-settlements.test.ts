/*
 * Takes one withdrawal through its whole life: requested on the head's phone, approved and marked
 * paid by a finance account in the console, then read back on the phone. The amount, 8.88, is the
 * thread that finds the request in each console list. Every step needs the one before it, and the
 * transfer reference typed at payout must turn up in the head's own record at the end.
 */
import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { useServer, openPhone, openDesk, credentialFor, deskApi, staffToken, OWNER_PASSWORD } from '../harness';

const srv = useServer({ OWNER_PASSWORD });
const onPage = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);

describe("heads' settlements", () => {
  it('a head withdraws, finance approves and marks it paid, and the head sees it paid', async () => {
    const server = srv.get();
    const head = await credentialFor(server, 'head');
    const phone = await openPhone(server, '/#/pagesA/mine/index', { credential: head });
    await expect.poll(() => onPage(phone.page, 'pagesA/mine/index').getByTestId('head-name').textContent()).toBe('幸福里提货点');
    await onPage(phone.page, 'pagesA/mine/index').getByTestId('open-withdraw').click();
    const form = onPage(phone.page, 'pagesA/mine/withdraw');
    // Waiting for the bank card makes sure the form has its data before it is filled in and
    // submitted.
    await expect.poll(() => form.getByTestId('withdraw-card').textContent()).toBe('建设银行（9999）');
    await form.getByTestId('withdraw-amount').fill('8.88');
    await form.getByTestId('withdraw-remark').fill('本周佣金');
    await form.getByTestId('withdraw-submit').click();
    // The submit button only opens a dialog. The toast after its confirmation shows that the
    // request was accepted, so the console can look for it.
    await phone.page.locator('.van-dialog').getByRole('button', { name: '确定提现' }).click();
    await phone.page.locator('.van-toast', { hasText: '提现申请已提交' }).waitFor();

    const owner = await staffToken(server, 'owner', OWNER_PASSWORD);
    expect(
      (
        await deskApi(server, 'POST', '/admin-api/staff', {
          token: owner,
          body: { username: 'caiwu', name: '财务小李', role: 'finance', password: 'Money2026ok' },
        })
      ).code,
    ).toBe(200);
    const desk = await openDesk(server, 'caiwu', 'Money2026ok');
    const { page } = desk;
    await expect.poll(() => page.url()).toContain('#/settlements');
    // Finance sees its own page only.
    expect((await page.getByRole('navigation', { name: '主菜单' }).textContent())!.replace(/\s+/g, '')).toBe('财务团长结算');

    const row = page.locator('[data-testid="withdrawals"] .el-table__row', { hasText: '￥8.88' });
    await expect.poll(() => row.textContent()).toContain('待审核');
    await row.getByRole('button', { name: '通过' }).click();
    await page.getByTestId('withdrawal-confirm').click();
    await page.locator('.el-message', { hasText: '已通过' }).waitFor();

    // Approval moves the request to another state, so the filter has to follow it before the row
    // can be found again.
    await page.locator('.el-radio-button', { hasText: '待打款' }).click();
    const approved = page.locator('[data-testid="withdrawals"] .el-table__row', { hasText: '￥8.88' });
    await approved.getByRole('button', { name: '标记已打款' }).click();
    // The first confirmation is pressed with no reference on purpose. The dialog must refuse it
    // and stay open, so that the same button works once the field is filled.
    await page.getByTestId('withdrawal-confirm').click();
    await expect.poll(() => page.locator('.el-dialog [role="alert"]').textContent()).toBe('请填写转账流水号');
    await page.getByTestId('transfer-ref').fill('CCB2027010201');
    await page.getByTestId('withdrawal-confirm').click();
    await page.locator('.el-message', { hasText: '已标记打款' }).waitFor();
    await page.locator('.el-radio-button', { hasText: '已打款' }).click();
    await expect.poll(() => page.locator('[data-testid="withdrawals"] .el-table__row', { hasText: '￥8.88' }).textContent()).toContain('CCB2027010201');

    await phone.page.reload();
    // Locators are resolved at the moment of use, so form still works after the reload.
    await form.getByTestId('open-records').click();
    const first = phone.page.locator('[data-testid="withdraw-record"]').first();
    await expect.poll(() => first.textContent()).toContain('已到账');
    expect(await first.textContent()).toContain('8.88');
    expect(await first.textContent()).toContain('CCB2027010201');
  });
});
