import { describe, it, expect } from 'vitest';
import type { WebSocket } from 'playwright-core';
import { useServer, openLoggedIn, credentialFor, socketOpen, settled, DEMO_IDS } from '../harness';
import type { Answer, chat } from 'contract';

const srv = useServer();

describe('realtime channel after a server restart', () => {
  it('opens one socket at start, comes back after the restart, fetches what was missed and is pushed to again', async () => {
    const server = srv.get();
    const { page } = await openLoggedIn(server, 'head', '/#/pages/chat/index');
    const sockets: WebSocket[] = [];
    // Only the reloaded page's sockets count: the first load's may open late on a busy machine,
    // up to the moment the reloaded page replaces it.
    let reloaded = false;
    page.on('websocket', (ws) => {
      if (reloaded && ws.url().endsWith('/quarv-out-api/ws')) sockets.push(ws);
    });
    await page.reload({ waitUntil: 'commit' });
    reloaded = true;
    const row = page.locator(`[data-page="pages/chat/index"] [data-testid="chat-row"][data-member-id="${DEMO_IDS.member}"]`);
    await row.waitFor({ timeout: 15_000 });
    await socketOpen(page);
    // Whatever the start's answers would open has been opened by now.
    await settled(page);
    // One connection at start, never "closed before the connection is established".
    expect(sockets).toHaveLength(1);
    expect(sockets[0].isClosed()).toBe(false);

    await server.halt();
    await expect.poll(() => sockets[0].isClosed(), { timeout: 5000 }).toBe(true);
    // Down long enough for the app's retry pauses to grow past the restart: two attempts have failed.
    await expect.poll(() => sockets.length >= 3 && sockets.every((s) => s.isClosed()), { timeout: 15_000 }).toBe(true);
    await server.resume();

    // Sent while the app was not connected: no push will ever carry it.
    const sender = await credentialFor(server, 'member');
    const missed = await server.api('POST', '/chat/add', { token: sender.token, body: { receiveMemberId: DEMO_IDS.head, content: '重启时发的消息' } });
    expect(missed.code).toBe(200);
    await expect.poll(() => row.textContent(), { timeout: 30_000 }).toContain('重启时发的消息');
    await expect.poll(() => sockets.filter((s) => !s.isClosed()).length, { timeout: 5000 }).toBe(1);

    // The new connection carries pushes again.
    const pushed = await server.api<Answer<typeof chat.send>>('POST', '/chat/add', {
      token: sender.token,
      body: { receiveMemberId: DEMO_IDS.head, content: '重连后推送' },
    });
    await expect
      .poll(() => page.evaluate((id) => JSON.stringify(window.__heyue!.store.state.msg.memberMsgs[id] ?? {}), DEMO_IDS.member), { timeout: 10_000 })
      .toContain(String(pushed.data.id));
    expect(sockets.filter((s) => !s.isClosed())).toHaveLength(1);
  }, 90_000);
});
