// The contract by path family: `import { mallCart } from 'contract'` names where an endpoint lives.
export * from './endpoint.js';
export * from './inputs.js';
export * from './limits.js';
export * from './records.js';
export * as mallCart from './mall-cart.js';
