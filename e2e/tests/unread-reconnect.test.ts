import { describe, it, expect } from 'vitest';
import type { WebSocket } from 'playwright-core';
import { useServer, openLoggedIn, credentialFor, socketOpen, settled, DEMO_IDS } from '../harness';

const srv = useServer();

describe('unread counts across a server restart', () => {
  it('shows the count the backend holds after the reconnect, and opens one socket for it', async () => {
    const server = srv.get();
    const { page } = await openLoggedIn(server, 'head', '/#/pages/chat/index');
    const sender = await credentialFor(server, 'member');
    const row = page.locator(`[data-page="pages/chat/index"] [data-testid="chat-row"][data-member-id="${DEMO_IDS.member}"]`);
    await row.waitFor({ timeout: 15_000 });
    // The demo conversation starts read: the head has seen it.
    await server.api('POST', '/chat/page', {
      token: (await credentialFor(server, 'head')).token,
      body: { startId: null, pageSize: 20, type: 1, receiveMemberId: DEMO_IDS.member },
    });
    await page.reload();
    await row.waitFor({ timeout: 15_000 });
    await expect.poll(() => row.locator('.van-badge').count(), { timeout: 10_000 }).toBe(0);
    await page.waitForFunction(() => window.__heyue?.store?.state?.user?.id, null, { timeout: 10_000 });
    await socketOpen(page);

    const unread = () => row.locator('.van-badge').textContent();
    expect((await server.api('POST', '/chat/add', { token: sender.token, body: { receiveMemberId: DEMO_IDS.head, content: '第一条' } })).code).toBe(200);
    await expect.poll(unread, { timeout: 10_000 }).toBe('1');

    const sockets: WebSocket[] = [];
    page.on('websocket', (ws) => {
      if (ws.url().endsWith('/quarv-out-api/ws')) sockets.push(ws);
    });
    await server.halt();
    // Down until two attempts have failed, so the next one comes after a grown pause.
    await expect.poll(() => sockets.filter((s) => s.isClosed()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await server.resume();
    const before = sockets.length;
    await expect.poll(() => sockets.filter((s) => !s.isClosed()).length, { timeout: 30_000 }).toBe(1);
    const opened = sockets.length - before;
    // What the reconnect set off (the reload of what was missed) has run.
    await socketOpen(page);
    await settled(page);
    // One attempt reaches the restarted backend, and nothing opens beside it.
    expect(sockets.length - before).toBe(opened);
    expect(opened).toBe(1);

    expect((await server.api('POST', '/chat/add', { token: sender.token, body: { receiveMemberId: DEMO_IDS.head, content: '第二条' } })).code).toBe(200);
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain('第二条');
    await settled(page);
    expect(await unread()).toBe('2');
    // Still the one socket, a push and its loads later.
    expect(sockets.length - before).toBe(1);
  }, 90_000);
});
