// Every read of the console's shop pages answers inside its contract on the seeded shop (the
// suite checks answers strictly), records with their nested parts included, and the CSV
// exports stay files.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import {
  adminCatalogue,
  adminDashboard,
  adminHealth,
  adminMemberHistory,
  adminOrders,
  adminPromotions,
  adminReturns,
  adminSettlements,
  adminStock,
  type Endpoint,
} from 'contract';
import { makeApp, call } from './helpers.ts';
import { staffSession, paidPickupOrder } from './admin-helpers.ts';
import { DEMO_MEMBER } from '../src/seeds/00-members.ts';
import type { BuiltApp } from '../src/app.ts';

let built: BuiltApp;
let token: string;
const ids: Record<string, string> = {};

const families = { adminCatalogue, adminDashboard, adminHealth, adminMemberHistory, adminOrders, adminPromotions, adminReturns, adminSettlements, adminStock };
const reads = Object.values(families).flatMap((f) =>
  Object.values(f).filter((v): v is Endpoint => !!v && typeof v === 'object' && 'schemas' in v && (v as Endpoint).method === 'GET'),
);

beforeAll(async () => {
  built = await makeApp();
  token = (await staffSession(built, 'owner')).token;
  // Today's paid order, so the picking list and the dashboard's day have something in them.
  await paidPickupOrder(built);
  const first = async (path: string) => (await call(built, 'GET', path, { token })).body.data.list[0];
  // An order with an after-sale application, so its detail carries one.
  const apply = await first(adminReturns.returns.path);
  ids[adminReturns.returnDetail.path] = apply.id;
  ids[adminOrders.orderDetail.path] = apply.orderId;
  ids[adminCatalogue.product.path] = String((await first(adminCatalogue.products.path)).id);
  ids[adminMemberHistory.memberHistory.path] = String(DEMO_MEMBER.id);
});
afterAll(() => built.app.close());

describe('console reads against the contract', () => {
  it.each(reads.map((e) => [e.path, e] as const))('%s', async (path, e) => {
    const url = path.replace(':id', () => ids[path] ?? '');
    const res = await call(built, 'GET', url, { token });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    if (e.schemas.file) {
      expect(res.headers['content-type']).toMatch(/^text\/csv/);
      expect(res.raw.body.split('\r\n').length).toBeGreaterThan(2);
      return;
    }
    expect(res.body.success).toBe(true);
    const data = res.body.data;
    // Each list has rows in the seeded shop, so their records were held against the contract too.
    const rows = Array.isArray(data) ? data : (data.list ?? data.groups ?? data.orders);
    if (rows) expect(rows.length, url).toBeGreaterThan(0);
  });
});
