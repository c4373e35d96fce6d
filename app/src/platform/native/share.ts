// The system share sheet of the phone for links.
import type { SharePlugin } from '@capacitor/share';
import type { ShareFacility } from '../types';
import { ShareCancelled } from '../web/share';
import { isCancel } from './settings-prompt';

export function createNativeShare(share: Pick<SharePlugin, 'share'>): ShareFacility {
  return {
    async shareLink(link) {
      try {
        await share.share({ title: link.title, text: link.text, url: link.url, dialogTitle: '分享到' });
        return 'shared';
      } catch (err) {
        // A cancel is known only by its message text. It becomes ShareCancelled so that callers
        // can tell it from a real failure, which is rethrown unchanged.
        if (isCancel(err)) throw new ShareCancelled();
        throw err;
      }
    },
  };
}
