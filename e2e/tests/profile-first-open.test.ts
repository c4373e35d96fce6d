/*
 * Opens the profile editor as the very first page, so that the member's record arrives after the
 * form, and saves it unchanged. The fields must fill in by themselves and be accepted as they are.
 */
import { describe, it, expect } from 'vitest';
import { useServer, openLoggedIn } from '../harness';

const srv = useServer();

describe('profile editor opened first', () => {
  it("shows the member's record once it is known and saves it, birthday included", async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/me/edit-data');
    const editor = page.locator('[data-page="pages/me/edit-data"]');
    const value = (id: string) => editor.locator(`[data-testid="${id}"] input`).inputValue();
    // Polling one field waits for the record; the others are then read once, as they should have
    // been filled along with it.
    await expect.poll(() => value('edit-tel'), { timeout: 15_000 }).toBe('13800000001');
    expect(await value('edit-name')).toBe('小禾');
    expect(await value('edit-nick')).toBe('小禾');
    expect(await value('edit-birthday')).toBe('1992-05-18');
    const save = editor.locator('[data-testid="edit-save"]');
    expect(await save.isDisabled()).toBe(false);
    await save.click();
    await page.locator('.van-toast', { hasText: '更新成功' }).waitFor({ timeout: 10_000 });
    expect(await editor.locator('.van-field__error-message').count()).toBe(0);
  });
});
