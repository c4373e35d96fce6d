// Sharing a link on the web: the system share sheet where the browser has one, otherwise
// the link goes to the clipboard (the caller says "链接已复制").
import type { ClipboardFacility, ShareFacility } from '../types';
import { createWebClipboard } from './clipboard';

export class ShareCancelled extends Error {
  constructor() {
    super('share cancelled');
  }
}

type ShareNavigator = Pick<Navigator, 'share' | 'canShare'> | undefined;

export function createWebShare(
  nav: ShareNavigator = typeof navigator !== 'undefined' ? navigator : undefined,
  clipboard: ClipboardFacility = createWebClipboard(),
): ShareFacility {
  return {
    async shareLink(link) {
      const data = { title: link.title, text: link.text, url: link.url };
      if (nav?.share && (!nav.canShare || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (err) {
          if ((err as { name?: string })?.name === 'AbortError') throw new ShareCancelled();
          // Refused without a gesture or not allowed here: the clipboard still works.
        }
      }
      await clipboard.setText(link.url);
      return 'copied';
    },
  };
}
