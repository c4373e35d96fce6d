// Paths that code below the API client needs as text: the start page's early script, the
// realtime socket, the upload client and the platform's sandbox sheets. Nothing is imported
// at run time, so any layer may read it; each path is held to the contract by its type.
import type { advertise, file, information, mallHome, member, realtime, sandbox } from 'contract';

/** A path with its `:name` segment filled in. */
type WithParam<P extends string, V extends string> = P extends `${infer Head}:${string}` ? `${Head}${V}` : P;

export const FEED_LIST: (typeof information.feedList)['path'] = '/quarv-out-api/out-api/information/list';
export const ADVERTISE_LIST: (typeof advertise.advertiseList)['path'] = '/quarv-out-api/out-api/advertise/list';
export const MEMBER_INFO: (typeof member.getInfo)['path'] = '/quarv-out-api/out-api/member/getInfo';
export const TOP_CATEGORIES: WithParam<(typeof mallHome.homeCategories)['path'], '0'> = '/mall-portal/home/productCateList/0';
export const HOME_CONTENT: (typeof mallHome.homeContent)['path'] = '/mall-portal/home/content';
export const MEMBER_SOCKET: (typeof realtime.memberSocket)['path'] = '/quarv-out-api/ws';

/** Upload credentials by the kind of object. */
export const UPLOAD_CREDENTIALS = {
  general: '/quarv-out-api/out-api/file/getUploadGeneralCredentials',
  pic: '/quarv-out-api/out-api/file/getUploadPicCredentials',
  video: '/quarv-out-api/out-api/file/getUploadVideoCredentials',
} as const satisfies {
  general: (typeof file.generalCredentials)['path'];
  pic: (typeof file.picCredentials)['path'];
  video: (typeof file.videoCredentials)['path'];
};

export const SANDBOX_WECHAT = {
  authorize: '/sandbox/wechat/authorize',
  phone: '/sandbox/wechat/phone',
  /** The payment sheet's two answers. */
  pay: { confirm: '/sandbox/wechat/pay/confirm', cancel: '/sandbox/wechat/pay/cancel' },
} as const satisfies {
  authorize: (typeof sandbox.wechatAuthorize)['path'];
  phone: (typeof sandbox.wechatPhone)['path'];
  pay: { confirm: (typeof sandbox.payConfirm)['path']; cancel: (typeof sandbox.payCancel)['path'] };
};
