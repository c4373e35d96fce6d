// WeChat in the browser: a clearly labelled sandbox that asks the development backend for
// the codes WeChat would issue on a phone. A native shell installs the real SDK adapter instead.
import type { WechatFacility, ShareCard } from '../types';
import { platform } from '../index';
import { config } from '@/config';
import { SANDBOX_WECHAT } from '@/api/paths';
import { openSheet } from './wechat/mount';
import { loadIdentity, saveIdentity, type SandboxIdentity, type ConsentPurpose } from './wechat/identity';

const cancelled = () => new Error('cancelled by the member');

async function sandboxCall(path: string, body: Record<string, unknown>): Promise<{ code: string }> {
  let res;
  try {
    res = await platform.http.request({
      url: config.baseUrl + path,
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=UTF-8', 'X-Requested-With': 'XMLHttpRequest' },
      data: body,
      timeout: config.networkTimeout,
    });
  } catch {
    throw new Error('微信沙箱连接失败，请稍后再试');
  }
  const envelope = res.data as { code?: number; data?: { code?: string }; message?: string } | undefined;
  if (envelope?.code === 200 && typeof envelope.data?.code === 'string') return { code: envelope.data.code };
  throw new Error(envelope?.message || '微信沙箱暂不可用');
}

async function consent<T>(purpose: ConsentPurpose, submit: (identity: SandboxIdentity) => Promise<T>): Promise<T> {
  // Loaded on first use: the sheets and their controls stay out of the start-up bundle.
  const { default: ConsentSheet } = await import('./wechat/ConsentSheet.vue');
  const result = await openSheet<T>(ConsentSheet, {
    purpose,
    identity: loadIdentity(),
    submit: async (identity: SandboxIdentity) => {
      const answer = await submit(identity);
      saveIdentity(identity);
      return answer;
    },
  });
  if (result == null) throw cancelled();
  return result;
}

export function createWebWechat(): WechatFacility {
  return {
    login: () => consent('login', (id) => sandboxCall(SANDBOX_WECHAT.authorize, { openid: id.openid, nickName: id.nickName })),
    getPhoneNumber: () => consent('phone', (id) => sandboxCall(SANDBOX_WECHAT.phone, { openid: id.openid, phone: id.phone })),
    getUserProfile: () => consent('profile', async (id) => ({ nickName: id.nickName, avatarUrl: '' })),
    // Loaded on first use, like the other sheets.
    pay: async (payment) => (await import('./wechat/pay')).payInSandbox(payment),
    async share(card: ShareCard) {
      const { default: ShareSheet } = await import('./wechat/ShareSheet.vue');
      const sent = await openSheet<boolean>(ShareSheet, { card });
      if (!sent) throw cancelled();
    },
  };
}
