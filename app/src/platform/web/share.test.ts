/*
 * Checks which way a link leaves the app: through the share sheet, by the clipboard, or not at all
 * after a cancel. A fake navigator picks the branch and a recording clipboard shows whether the
 * fallback ran, so each test checks both the outcome and the copied list.
 */
import { describe, it, expect } from 'vitest';
import { createWebShare, ShareCancelled } from './share';

const link = { title: '欢迎体验禾悦甄选', text: '一起来', url: 'http://127.0.0.1/#/pages/play/detail?id=3' };

function clipboard() {
  const copied: string[] = [];
  return {
    copied,
    setText: async (t: string) => {
      copied.push(t);
    },
  };
}

describe('web link share', () => {
  it('uses the system share sheet where there is one', async () => {
    const shared: unknown[] = [];
    const c = clipboard();
    const share = createWebShare(
      {
        share: async (d) => {
          shared.push(d);
        },
        canShare: () => true,
      },
      c,
    );
    await expect(share.shareLink(link)).resolves.toBe('shared');
    expect(shared).toEqual([link]);
    expect(c.copied).toEqual([]);
  });

  it.each([
    ['no share sheet', undefined],
    ['a share sheet that refuses the data', { share: async () => {}, canShare: () => false }],
    [
      'a share sheet that is not allowed',
      {
        // NotAllowedError is swallowed by shareLink, which then goes on to the clipboard; the
        // error's name is what separates this from a cancel.
        share: async () => {
          throw new DOMException('no', 'NotAllowedError');
        },
      },
    ],
  ])('with %s the link is copied', async (_label, nav) => {
    // A fresh clipboard for each row keeps the copied list at exactly one url.
    const c = clipboard();
    await expect(createWebShare(nav as never, c).shareLink(link)).resolves.toBe('copied');
    expect(c.copied).toEqual([link.url]);
  });

  it('a cancelled share sheet copies nothing', async () => {
    const c = clipboard();
    const share = createWebShare(
      {
        // AbortError means the user closed the sheet, so it becomes ShareCancelled and the
        // clipboard must stay untouched.
        share: async () => {
          throw new DOMException('cancel', 'AbortError');
        },
      } as never,
      c,
    );
    await expect(share.shareLink(link)).rejects.toBeInstanceOf(ShareCancelled);
    expect(c.copied).toEqual([]);
  });
});
