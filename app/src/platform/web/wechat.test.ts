/*
 * Drives the sandbox login, phone and share sheets through the DOM as a member would. Each test
 * starts a facility call without awaiting it, finds the sheet that call opened, presses its
 * buttons, and then checks both the promise and the requests the fake backend recorded. Awaiting
 * the call first would hang, because it stays pending until the sheet reports a result.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fake, envelope } from '../../../test/fakes';
import type { ShareCard } from '@/platform';
import { createWebWechat } from './wechat';

const wechat = createWebWechat();

/**
 * Polls because the sheet's component is imported dynamically, so it appears some time after the
 * call. Up to 2000 waits of 5 ms give it at least ten seconds before the helper throws.
 */
async function sheet(): Promise<HTMLElement> {
  for (let i = 0; i < 2000 && !document.querySelector('[data-testid="wechat-sandbox"]'); i++) await new Promise((r) => setTimeout(r, 5));
  await flushPromises();
  const el = document.querySelector<HTMLElement>('[data-testid="wechat-sandbox"]');
  if (!el) throw new Error('no sandbox sheet');
  return el;
}
const button = (el: HTMLElement, text: string) => [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
/**
 * The flush lets the promise chain behind the click run, so that assertions see its effects.
 */
async function press(el: HTMLElement, text: string) {
  button(el, text).click();
  await flushPromises();
}

afterEach(() => {
  // A leftover sheet would be the first match for the next test's query.
  document.body.innerHTML = '';
});

describe('WeChat sandbox sheets', () => {
  it('login: a labelled sheet that, on approval, gets a code for the browser identity', async () => {
    fake.respond = () => envelope({ code: 'wx-code-1' });
    const result = wechat.login();
    const el = await sheet();
    expect(el.textContent).toContain('微信沙箱');
    await press(el, '允许');
    await expect(result).resolves.toEqual({ code: 'wx-code-1' });
    const [req] = fake.requests;
    expect(req).toMatchObject({ url: '/sandbox/wechat/authorize', method: 'POST' });
    const openid = (req.data as { openid: string }).openid;
    // Twelve random bytes, two hex digits apiece, give the 24 characters.
    expect(openid).toMatch(/^sandbox-[0-9a-f]{24}$/);

    // The same browser keeps its identity.
    document.body.innerHTML = '';
    const again = wechat.login();
    await press(await sheet(), '允许');
    await again;
    expect((fake.requests[1].data as { openid: string }).openid).toBe(openid);
  });

  it('login: cancel rejects without asking the backend', async () => {
    // The rejection handler is in place before the cancel button is pressed, so the rejection is
    // never unhandled.
    const refused = expect(wechat.login()).rejects.toThrow();
    await press(await sheet(), '取消');
    await refused;
    expect(fake.requests).toEqual([]);
  });

  it('login: a refused sandbox call stays in the sheet with its message', async () => {
    fake.respond = () => envelope(null, 500, '沙箱微信身份无效');
    // A promise that should stay pending cannot be awaited, so a flag set by both handlers shows
    // whether it settled.
    let settled = false;
    wechat.login().then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    const el = await sheet();
    await press(el, '允许');
    expect(el.querySelector('[role="alert"]')?.textContent).toBe('沙箱微信身份无效');
    expect(settled).toBe(false);
  });

  it('phone: checks the entered phone, then gets a phone code for it', async () => {
    fake.respond = () => envelope({ code: 'phone-code-1' });
    const result = wechat.getPhoneNumber();
    const el = await sheet();
    const field = el.querySelector<HTMLInputElement>('[data-testid="wechat-sandbox-phone"] input')!;
    field.value = '1234';
    // Assigning value from code fires no event; the sheet learns of the new text through this one.
    field.dispatchEvent(new Event('input'));
    await press(el, '允许');
    expect(el.querySelector('[role="alert"]')?.textContent).toBe('请输入正确手机号码');
    expect(fake.requests).toEqual([]);
    // The surrounding spaces must be gone from the phone number that reaches the backend.
    field.value = ' 13912345678 ';
    field.dispatchEvent(new Event('input'));
    await press(el, '允许');
    await expect(result).resolves.toEqual({ code: 'phone-code-1' });
    expect(fake.requests[0]).toMatchObject({ url: '/sandbox/wechat/phone', data: { phone: '13912345678' } });
  });

  it('share: previews the card and resolves on send, rejects on cancel', async () => {
    const card: ShareCard = {
      scene: 'WXSceneSession',
      type: 5,
      title: '新鲜草莓',
      summary: '产地直发',
      imageUrl: '',
      miniProgram: { id: 'gh', path: 'pages/mall/product-detail?id=3', type: 0, webUrl: '' },
    };
    const sent = wechat.share(card);
    const el = await sheet();
    expect(el.textContent).toContain('新鲜草莓');
    expect(el.textContent).toContain('pages/mall/product-detail?id=3');
    await press(el, '发送');
    await expect(sent).resolves.toBeUndefined();
    // Removes the first sheet, which may still be closing, so that the next lookup finds the
    // second.
    document.body.innerHTML = '';
    const cancelled = expect(wechat.share(card)).rejects.toThrow();
    await press(await sheet(), '取消');
    await cancelled;
  });
});
