// Placeholder: replaced by the WeChat sandbox work.
import type { WechatFacility } from '../types';
export function createWebWechat(): WechatFacility {
  const no = async () => { throw new Error('WeChat not available'); };
  return { login: no, getPhoneNumber: no, getUserProfile: no, pay: no, share: no };
}
