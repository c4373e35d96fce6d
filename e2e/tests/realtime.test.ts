/*
 * Checks that a chat message sent over the API by one member reaches another member's open page
 * through the web socket. The page is reloaded once under watch, so that the handshake can be
 * seen; after that a marker on window and the still open socket show that the message came by push
 * and not by a new load.
 */
import { describe, it, expect } from 'vitest';
import { useServer, openLoggedIn, credentialFor, DEMO_IDS } from '../harness';
import type { Answer, Envelope, chat } from 'contract';

const srv = useServer();

describe('realtime channel', () => {
  it('delivers a chat message from another member into the running app without a reload', async () => {
    const server = srv.get();
    const { page, context } = await openLoggedIn(server, 'head');

    // Watch the handshake from the start of a load, so we know the backend has the socket.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Set up before the reload, like the websocket wait below: a handshake that came earlier than
    // its listener would be missed.
    const connected = new Promise<number>((resolve) => {
      cdp.on('Network.webSocketHandshakeResponseReceived', (e) => resolve(e.response.status));
    });
    const created = page.waitForEvent('websocket', (ws) => ws.url().endsWith('/quarv-out-api/ws'));
    await page.reload();
    const socket = await created;
    expect(await connected).toBe(101);

    // A reload would give the page a new window without this marker.
    await page.evaluate(() => {
      window.__sameLoad = true;
    });
    const sender = await credentialFor(server, 'member');
    const pushed = () => page.evaluate(() => window.__heyue!.store.state.msg.memberMsgs as Record<string, Record<string, unknown>>);
    // Sent until the open socket delivers one: the backend registers it right after the handshake.
    let sent: Envelope<Answer<typeof chat.send>> | undefined;
    await expect
      .poll(
        async () => {
          // Sends again only while nothing has arrived, so sent holds the last message, whose id
          // is looked up below.
          if (!Object.keys(await pushed()).length) {
            sent = await server.api<Answer<typeof chat.send>>('POST', '/chat/add', {
              token: sender.token,
              body: { receiveMemberId: '2', content: '菠菜到货了 #微笑;' },
            });
            expect(sent.code).toBe(200);
          }
          return Object.keys(await pushed());
        },
        { timeout: 15000, interval: 1000 },
      )
      .toEqual([DEMO_IDS.member]);
    await expect
      .poll(async () => (await pushed())[DEMO_IDS.member][sent!.data.id], { timeout: 5000 })
      .toEqual(expect.objectContaining({ messageType: 6, sendMemberId: DEMO_IDS.member, content: '菠菜到货了 #微笑;', contentType: 1 }));
    expect(await page.evaluate(() => window.__sameLoad)).toBe(true);
    expect(socket.isClosed()).toBe(false);
  });
});
