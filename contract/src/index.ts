// The contract by path family: `import { mallCart } from 'contract'` names where an endpoint lives.
export * from './endpoint.js';
export * from './inputs.js';
export * from './limits.js';
export * from './records.js';
export * as mallCart from './mall-cart.js';
export * as mallHome from './mall-home.js';
export * as mallProduct from './mall-product.js';
export * as mallQuerycontent from './mall-querycontent.js';
export * as mallMemberProductCollection from './mall-member-product-collection.js';
export * as mallMemberCoupon from './mall-member-coupon.js';
export * as mallOrder from './mall-order.js';
export * as mallReturnApply from './mall-return-apply.js';
export * as mallNotice from './mall-notice.js';
export * as mallSysAgreement from './mall-sys-agreement.js';
export * as wechatPay from './wechat-pay.js';
