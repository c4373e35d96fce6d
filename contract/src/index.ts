// The contract by path family: `import { mallCart } from 'contract'` names where an endpoint lives.
export * from './endpoint.js';
export * from './inputs.js';
export * from './limits.js';
export * from './records.js';
export * as mallCart from './mall-cart.js';
export * as information from './information.js';
export * as evaluate from './evaluate.js';
export * as chat from './chat.js';
export * as file from './file.js';
export * as storage from './storage.js';
export * as advertise from './advertise.js';
export * as realtime from './realtime.js';
export * as operations from './operations.js';
export * as sandbox from './sandbox.js';
