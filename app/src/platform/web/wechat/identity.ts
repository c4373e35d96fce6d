// The browser's sandbox WeChat identity: one stable openid per browser, kept in storage.
import { platform } from '../../index';

export interface SandboxIdentity {
  openid: string;
  nickName: string;
  phone: string;
}
export type ConsentPurpose = 'login' | 'phone' | 'profile';

const KEY = 'wechatSandboxIdentity';

export function newOpenid(): string {
  // Padding keeps two digits per byte, 10 becoming '0a', so the length stays fixed.
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return 'sandbox-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Fields are checked separately, so one bad value does not discard the others: { openid: 5, phone:
 * '139' } keeps the phone and gets a new openid.
 */
export function loadIdentity(): SandboxIdentity {
  const stored = platform.storage.get<Partial<SandboxIdentity>>(KEY);
  const s = stored && typeof stored === 'object' ? stored : {};
  const identity = {
    openid: typeof s.openid === 'string' && s.openid ? s.openid : newOpenid(),
    nickName: typeof s.nickName === 'string' && s.nickName ? s.nickName : '微信用户',
    phone: typeof s.phone === 'string' ? s.phone : '',
  };
  // Saving at first load keeps the openid stable even if the member then cancels.
  if (!stored) saveIdentity(identity);
  return identity;
}

export function saveIdentity(identity: SandboxIdentity): void {
  platform.storage.set(KEY, identity);
}
