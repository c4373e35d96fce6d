/*
 * Checks the chat from the list to the open window, and then live delivery into a window that is
 * already open. The first test follows one conversation, so its unread badge goes from 2 to none
 * by the end. The second creates its own partner with newMember, opens the head's window on that
 * partner and sends through the API, so the message can reach the page only from outside. It then
 * moves the same page to the service conversation.
 */
import { describe, it, expect } from 'vitest';
import { useServer, openLoggedIn, socketOpen } from '../harness';
import type { Answer, authority, member, sandbox } from 'contract';

const srv = useServer();

/** A fresh member through the text-message login (the demo accounts are taken by the pages). */
async function newMember(phone: string) {
  const server = srv.get();
  expect((await server.api('POST', '/member/getPhoneCode', { body: { phone, type: 1 } })).code).toBe(200);
  // The sandbox hands back the last SMS for the phone, so the code must be requested first and no
  // other request for this number may come between.
  const code = (await server.api<Answer<typeof sandbox.latestSms>>('GET', `/sandbox/sms/latest?phone=${phone}`)).data.code;
  const login = await server.api<authority.Credential>('POST', '/authority/login/phoneCode', { body: { phone, code } });
  expect(login.code).toBe(200);
  // The id comes from a second call made with the new token, and is turned into a string for use
  // in the page address.
  const info = await server.api<Answer<typeof member.getInfo>>('GET', '/member/getInfo', { token: login.data.token });
  return { token: login.data.token, id: String(info.data.id) };
}

describe('chat', () => {
  it('lists the conversations, opens one and sends a text that shows as text', async () => {
    // Straight to the chat tab: the home page's coupon prompt would cover the tab bar.
    const { page } = await openLoggedIn(srv.get(), 'member', '/#/pages/chat/index');

    const services = page.locator('[data-testid="service-row"]');
    await expect.poll(() => services.count(), { timeout: 10000 }).toBe(3);
    expect(await services.first().textContent()).toContain('禾悦客服');
    const head = page.locator('[data-testid="chat-row"][data-member-id="2"]');
    await head.waitFor();
    expect(await head.textContent()).toContain('王团长');
    expect(await head.locator('.van-badge').textContent()).toBe('2');
    await head.click();

    const messages = page.locator('[data-testid="message"]');
    // The history must be loaded before the last message is read; otherwise the check could hit a
    // half-filled window.
    await expect.poll(() => messages.count(), { timeout: 10000 }).toBeGreaterThan(2);
    expect(await messages.last().textContent()).toContain('菠菜到货了');

    const send = page.locator('[data-testid="chat-send"]');
    expect(await send.isDisabled()).toBe(true);
    // The tags are typed on purpose: textContent contains the literal <b> only if the page drew
    // them as text and not as an element.
    await page.locator('[data-testid="chat-input"]').fill('<b>收到</b>，下午去取');
    await send.click();
    await expect.poll(() => messages.last().textContent()).toContain('<b>收到</b>，下午去取');
    expect(await messages.last().getAttribute('data-mine')).toBe('true');
    expect(await page.locator('[data-testid="chat-input"]').inputValue()).toBe('');

    // Mixed and combined emoticons draw as pictures beside the text.
    await page.locator('[data-testid="chat-input"]').fill('好的 #微笑;#呲牙; 明天见');
    await send.click();
    // Two codes in one text, #微笑; and #呲牙;, must give exactly two pictures, while the words after
    // them stay in the bubble.
    await expect.poll(() => messages.last().locator('img.kova-emotion').count()).toBe(2);
    expect(await messages.last().locator('.chat-msg__bubble').textContent()).toContain('明天见');

    // Back on the list the conversation just read has no badge any more.
    await page.goBack();
    await expect.poll(() => head.locator('.van-badge').count(), { timeout: 10000 }).toBe(0);
  });

  it('shows a message pushed by the partner at once, and the service answers a question', async () => {
    const neighbour = await newMember('13900000077');
    const server = srv.get();
    const { page } = await openLoggedIn(server, 'head', `/#/pages/chat/window?id=${neighbour.id}`);
    const messages = page.locator('[data-testid="message"]');
    await page.locator('[data-testid="chat-input"]').waitFor();
    // The head's own id must be in the store and the socket open before the neighbour sends. A
    // message sent earlier could come in with the loaded history and prove nothing about pushing.
    await page.waitForFunction(() => window.__heyue?.store?.state?.user?.id === '2', null, { timeout: 10000 });
    await socketOpen(page);

    const sent = await server.api('POST', '/chat/add', { token: neighbour.token, body: { receiveMemberId: '2', content: '#微笑;' } });
    expect(sent.code).toBe(200);
    // The conversation with a fresh member starts empty, so the pushed message is the first and
    // the last one.
    await expect.poll(() => messages.count(), { timeout: 10000 }).toBe(1);
    expect(await messages.first().getAttribute('data-mine')).toBe('false');
    expect(await messages.first().locator('img').last().getAttribute('src')).toBe('/static/emoticon/0.svg');

    await page.goto(`${server.url}/#/pages/chat/window?id=1`);
    const questions = page.locator('[data-testid="question"]');
    await expect.poll(() => questions.count(), { timeout: 10000 }).toBeGreaterThan(1);
    await questions.nth(1).click();
    await expect.poll(() => messages.last().textContent(), { timeout: 10000 }).toContain('申请售后');
    const texts = await messages.allTextContents();
    // The answer is the last message, so the question tapped stands right before it: with 5 texts
    // it is at index 3.
    expect(texts[texts.length - 2]).toContain('商品有质量问题怎么办？');
  });
});
