// The contract by path family: `import { mallCart } from 'contract'` names where an endpoint lives.
export * from './endpoint.js';
export * from './inputs.js';
export * from './limits.js';
export * from './records.js';
export * as mallCart from './mall-cart.js';
export * from './console-fields.js';
export * as adminCatalogue from './admin-catalogue.js';
export * as adminOrders from './admin-orders.js';
export * as adminReturns from './admin-returns.js';
export * as adminStock from './admin-stock.js';
export * as adminPromotions from './admin-promotions.js';
export * as adminSettlements from './admin-settlements.js';
export * as adminDashboard from './admin-dashboard.js';
export * as adminMemberHistory from './admin-member-history.js';
export * as adminHealth from './admin-health.js';
