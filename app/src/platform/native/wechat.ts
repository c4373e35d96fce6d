// WeChat in the native shell. The shop's WeChat SDK plugin (a native plugin registered as
// "HeyueWechat", wrapping the official Open SDK) fills this seam; until a build carries
// it, the shell keeps the clearly labelled development sandbox. Nothing here pretends a
// real WeChat answered.
import type { WechatFacility } from '../types';

/**
 * The calls the native plugin must answer. Each rejects with an error whose message holds
 * "cancel" when the member backs out in WeChat, and any other error when WeChat is missing
 * or fails.
 */
export interface WechatSdkPlugin {
  /** SendAuth.Req (scope "snsapi_userinfo"); resolves with the response's authorisation code. */
  authorize(opts: { appId: string; universalLink: string; scope: 'snsapi_userinfo'; state: string }): Promise<{ code: string }>;
  /** PayReq filled from the backend's payment parameters (appid, partnerid, prepayid, package, noncestr, timestamp, sign). */
  pay(opts: { appId: string; universalLink: string; params: Record<string, unknown> }): Promise<void>;
  /** WXMiniProgramObject sent to a chat (WXSceneSession), with the web page for old clients. */
  shareMiniProgram(opts: {
    appId: string;
    universalLink: string;
    userName: string;
    path: string;
    webpageUrl: string;
    title: string;
    description: string;
    imageUrl: string;
    miniProgramType: number;
  }): Promise<void>;
}

export function createNativeWechat(sdk: WechatSdkPlugin, settings: { appId: string; universalLink: string }): WechatFacility {
  const base = { appId: settings.appId, universalLink: settings.universalLink };
  const unsupported = (what: string) => Promise.reject(new Error(`${what}仅在微信小程序中可用`));
  return {
    login: () => sdk.authorize({ ...base, scope: 'snsapi_userinfo', state: Math.random().toString(36).slice(2) }),
    // Phone-number and profile authorisation belong to mini-programs; the app's own forms serve instead.
    getPhoneNumber: () => unsupported('微信手机号授权'),
    getUserProfile: () => unsupported('微信资料授权'),
    pay: (payment) => sdk.pay({ ...base, params: payment.orderInfo }),
    share: (card) =>
      sdk.shareMiniProgram({
        ...base,
        userName: card.miniProgram.id,
        path: card.miniProgram.path,
        webpageUrl: card.miniProgram.webUrl,
        title: card.title,
        description: card.summary,
        imageUrl: card.imageUrl,
        miniProgramType: card.miniProgram.type,
      }),
  };
}
