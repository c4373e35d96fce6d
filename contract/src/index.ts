// The contract by path family: `import { mallCart } from 'contract'` names where an endpoint lives.
export * from './endpoint.js';
export * from './inputs.js';
export * from './limits.js';
export * from './records.js';
export * as mallCart from './mall-cart.js';
export * as authority from './authority.js';
export * as member from './member.js';
export * as address from './address.js';
export * as mallMemberAddress from './mall-member-address.js';
export * as mallMemberReceiveInfo from './mall-member-receive-info.js';
export * as adminAuth from './admin-auth.js';
export * as adminStaff from './admin-staff.js';
export * as adminModeration from './admin-moderation.js';
export * as adminChat from './admin-chat.js';
export * as adminContent from './admin-content.js';
