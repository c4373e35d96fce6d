/*
 * Drives the chat window in a browser page as the logged-in member and checks what one send leaves
 * on the screen. Both tests wait for the earlier messages before typing, so a later look at the
 * last message concerns the new one. The second test also holds the send request back to see the
 * state in between, then reads the conversation through the API to count what was really stored.
 */
import { describe, it, expect } from 'vitest';
import { useServer, openLoggedIn, credentialFor, DEMO_IDS } from '../harness';

const srv = useServer();

async function messagesWithHead(token: string): Promise<string[]> {
  const r = await srv.get().api('POST', '/chat/page', { token, body: { startId: null, pageSize: 50, type: 1, receiveMemberId: DEMO_IDS.head } });
  return (r.data as { content: string }[]).map((m) => m.content);
}

describe('sending in a chat', () => {
  it('sends a text with a link as a text: shown as the text and never loaded', async () => {
    const { page } = await openLoggedIn(srv.get(), 'member', `/#/pages/chat/window?id=${DEMO_IDS.head}`);
    const foreign: string[] = [];
    // Listening starts before the text is sent, so a request to the linked host while the message
    // is being drawn lands in the list.
    page.on('request', (r) => {
      if (r.url().includes('example.com')) foreign.push(r.url());
    });
    const messages = page.locator('[data-testid="message"]');
    await expect.poll(() => messages.count(), { timeout: 10_000 }).toBeGreaterThan(0);

    await page.locator('[data-testid="chat-input"]').fill('看这个 https://example.com/a');
    await page.locator('[data-testid="chat-send"]').click();
    await expect.poll(() => messages.last().textContent(), { timeout: 10_000 }).toContain('看这个 https://example.com/a');
    expect(await messages.last().locator('.chart-mag').getAttribute('data-kind')).toBe('text');
    expect(await messages.last().locator('img.chart-mag__picture').count()).toBe(0);
    expect(await page.locator('[data-testid="chat-input"]').inputValue()).toBe('');
    expect(await page.getByText('图片地址无效').count()).toBe(0);
    expect(foreign).toEqual([]);
  });

  it('sends one message for three taps on a slow send, shown as sending until it is confirmed', async () => {
    const server = srv.get();
    const { page } = await openLoggedIn(server, 'member', `/#/pages/chat/window?id=${DEMO_IDS.head}`);
    const messages = page.locator('[data-testid="message"]');
    await expect.poll(() => messages.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // The send is held on the way until the sending state has been seen.
    let release = () => {};
    // The executor runs at once, so release is already the resolver of this promise before the
    // first tap; the route handler waits on it.
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/chat/add', async (route) => {
      await held;
      await route.continue();
    });

    const input = page.locator('[data-testid="chat-input"]');
    await input.fill('慢网下只发一次');
    const send = page.locator('[data-testid="chat-send"]');
    await send.click();
    // With force Playwright skips its checks that the button is enabled and uncovered, so the
    // extra taps are tried even while a send is pending.
    await send.click({ force: true });
    await send.click({ force: true });
    expect(await input.inputValue()).toBe('');
    const outgoing = page.locator('[data-testid="outgoing"]');
    expect(await outgoing.count()).toBe(1);
    expect(await outgoing.textContent()).toContain('发送中');
    release();

    await expect.poll(() => outgoing.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => messages.filter({ hasText: '慢网下只发一次' }).count()).toBe(1);
    const { token } = await credentialFor(server, 'member');
    // The page could hide a duplicate, so the stored messages are counted too, by exact text.
    expect((await messagesWithHead(token)).filter((c) => c === '慢网下只发一次')).toHaveLength(1);
  });
});
