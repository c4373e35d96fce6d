/*
 * Checks that the refund for part of a coupon-reduced order is the same on the form, in the
 * request's answer and in the order's totals. The test picks a fitting order and line from the
 * member's data over the API, then opens the return form for that line. It compares the amounts
 * shown with the server's own table, files a request with a picture, and finally adds up the
 * refunds over the whole order.
 */
import { describe, it, expect } from 'vitest';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { useServer, openPhone, credentialFor } from '../harness';
import type { Answer, mallOrder } from 'contract';

const srv = useServer();

/**
 * Resolved from this file's own location, so the working directory of the test run does not
 * matter.
 */
const picturesDir = fileURLToPath(new URL('../../server/media/pictures', import.meta.url));
const onPage = (page: Page, route: string) => page.locator(`[data-page="${route}"]`);
const money = (yuan: number) => `￥${yuan.toFixed(2)}`;

describe('after-sale amount', () => {
  it('shows and files the coupon-reduced refund of a line that was partly asked back already', async () => {
    const credential = await credentialFor(srv.get());
    const done = (
      await srv.get().api<Answer<typeof mallOrder.orderList>>('GET', '/mall-portal/order/list?status=3&pageNum=1&pageSize=20', { token: credential.token })
    ).data.list;
    // An order without a coupon amount counts as 0 and is passed over. The check below stops the
    // test early if the data holds no fitting order.
    const withCoupon = done.find((o) => (o.couponAmount ?? 0) > 0)!;
    expect(withCoupon).toBeTruthy();
    const detail = (await srv.get().api<mallOrder.OrderDetail>('GET', `/mall-portal/order/detail/${withCoupon.id}`, { token: credential.token })).data;
    // A line with pieces already asked back and more than one left to ask for.
    const line =
      detail.orderItemList.find((l) => (l.returnedCount ?? 0) > 0 && (l.returnableCount ?? 0) > 0) ??
      detail.orderItemList.find((l) => (l.returnableCount ?? 0) > 1)!;
    expect(line).toBeTruthy();
    const left = line.returnableCount as number;
    // Lines that may be asked back carry what each count refunds.
    const amounts = line.returnableAmounts as number[];

    const { page } = await openPhone(srv.get(), `/#/pages/mall/return-good?id=${withCoupon.id}&itemId=${line.id}`, { credential });
    const form = onPage(page, 'pages/mall/return-good');
    await expect.poll(() => form.getByTestId('return-line').textContent()).toContain(`x${line.productQuantity} (剩余可退换 x${left})`);
    const shown = () => form.getByTestId('return-amount').textContent();
    // The table is indexed by count minus one: with 3 pieces left, the form starts at all 3 and
    // must show amounts[2], the refund for the three together.
    await expect.poll(shown).toBe(money(amounts[left - 1]));
    // The coupon lowered what the line cost: the refund stays below its list price.
    expect(amounts[left - 1]).toBeLessThan(line.productPrice! * left);
    // The form opens at the highest count allowed, so plus must already be disabled.
    await expect.poll(() => form.locator('[data-testid="return-count"] .van-stepper__plus').getAttribute('class')).toContain('disabled');

    let count = left;
    // With a single piece left there is nothing to step down to, and the request is filed for that
    // one. With 3 left, one press of minus gives count 2 and amounts[1].
    if (left > 1) {
      await form.locator('[data-testid="return-count"] .van-stepper__minus').click();
      count = left - 1;
      await expect.poll(shown).toBe(money(amounts[count - 1]));
      await expect.poll(() => form.locator('.return-good__sum').textContent()).toContain(`共退${count}件`);
    }

    await form.locator('[data-testid="return-description"] textarea').fill('有一份压坏了');
    // The wait for the file chooser is set up before the click that opens it, or the event could
    // be missed. The same goes for the create response further down.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-test="add"]').click();
    await (
      await chooser
    ).setFiles(
      join(
        picturesDir,
        readdirSync(picturesDir).find((f) => /\.(jpe?g|png|webp)$/i.test(f))!,
      ),
    );
    await expect.poll(() => form.locator('[data-test="cell"] img').count()).toBe(1);
    const created = page.waitForResponse((r) => r.url().includes('/mall-portal/returnApply/create'));
    await form.getByTestId('return-submit').click();
    const answer = await (await created).json();
    // The server's answer must repeat the count and amount the form displayed.
    expect(answer).toMatchObject({ code: 200, data: { productCount: count, returnAmount: amounts[count - 1] } });
    await expect.poll(() => form.getByTestId('return-done').isVisible()).toBe(true);

    const after = (await srv.get().api<mallOrder.OrderDetail>('GET', `/mall-portal/order/detail/${withCoupon.id}`, { token: credential.token })).data;
    const total = after.orderItemList.reduce((s, l) => s + l.refundAmount!, 0);
    // The refunds of all lines must add up to what was paid. Both sides are rounded to whole cents
    // because sums of fractions drift: 0.1 + 0.2 gives 0.30000000000000004, yet both come out as
    // 30.
    expect(Math.round(total * 100)).toBe(Math.round(withCoupon.payAmount! * 100));
  });
});
