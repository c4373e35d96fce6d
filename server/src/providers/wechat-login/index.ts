// WeChat login for the mobile app (Open Platform): the shell's authorisation code is exchanged
// for the member's WeChat identity, and on a first login their nickname and avatar.
import { bad } from '../../rules/api-error.ts';
import type { WechatLoginSettings } from '../settings.ts';

export interface WechatIdentity {
  openid: string;
  /**
   * Null when WeChat sends none or an empty one; openid is then the sole identifier.
   */
  unionid: string | null;
  accessToken: string;
}
export interface WechatProfile {
  nickname: string;
  avatar: string;
}

/** WeChat's errcode in the member's words. */
export const WECHAT_ERRORS: Record<number, string> = {
  40029: '微信授权码无效，请重新登录',
  40163: '微信授权码已被使用，请重新登录',
  42003: '微信授权已过期，请重新登录',
  41008: '微信授权失败，请重新登录',
  40013: '微信登录暂不可用，请联系客服',
  40125: '微信登录暂不可用，请联系客服',
  40001: '微信登录暂不可用，请联系客服',
  40003: '微信账号无效，请重新登录',
  41001: '微信授权已失效，请重新登录',
  42001: '微信授权已过期，请重新登录',
  45011: '微信登录过于频繁，请稍后再试',
  [-1]: '微信系统繁忙，请稍后再试',
};
/**
 * Shown for a failed request, an errcode the table lacks and an answer without the expected
 * fields.
 */
const FALLBACK = '微信登录失败，请稍后再试';
const TIMEOUT_MS = 8000;

export function wechatLogin(s: WechatLoginSettings) {
  const base = s.apiBase.replace(/\/+$/, '');
  // Shared by both calls: resolves to the answer's fields, or throws an error that already holds
  // the member's wording.
  async function get(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    let answer: unknown;
    try {
      const res = await fetch(`${base}${path}?${new URLSearchParams(query)}`, { signal: AbortSignal.timeout(TIMEOUT_MS) });
      answer = await res.json();
    } catch {
      // The cause is dropped: a timeout, a network failure and a body that is not JSON all look
      // alike to the caller.
      throw bad(FALLBACK);
    }
    // An answer such as null or a bare number becomes an empty record, so the field checks of the
    // callers decide what happens.
    const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
    // An absent errcode or 0 means success. 40029 gives its own text from the table, an unlisted
    // code gives FALLBACK.
    if (record.errcode) throw bad(WECHAT_ERRORS[Number(record.errcode)] ?? FALLBACK);
    return record;
  }
  return {
    async identity(code: string): Promise<WechatIdentity> {
      const a = await get('/sns/oauth2/access_token', { appid: s.appId, secret: s.appSecret, code, grant_type: 'authorization_code' });
      // Without an openid there is no member to look up, and without a token profile cannot be
      // called, so either one missing fails the login.
      if (typeof a?.openid !== 'string' || !a.openid || typeof a.access_token !== 'string') throw bad(FALLBACK);
      return { openid: a.openid, unionid: typeof a.unionid === 'string' && a.unionid ? a.unionid : null, accessToken: a.access_token };
    },
    async profile(id: WechatIdentity): Promise<WechatProfile> {
      const u = await get('/sns/userinfo', { access_token: id.accessToken, openid: id.openid, lang: 'zh_CN' });
      // Missing fields become empty strings rather than an error, unlike in identity: a login can
      // go on without a name or picture.
      return { nickname: typeof u?.nickname === 'string' ? u.nickname : '', avatar: typeof u?.headimgurl === 'string' ? u.headimgurl : '' };
    },
  };
}
