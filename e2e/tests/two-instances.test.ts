// Two backend processes of one deployment behind no balancer: one PostgreSQL database, one
// Redis, one storage folder. The app runs against A while chat, sign-out and orders also go
// through B.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { Page, WebSocket } from 'playwright-core';
import { startServer, openPhone, credentialFor, browser, within, DEMO_IDS, type TestServer } from '../harness';
import { createEmptyDatabase } from '../../server/src/db/index.ts';
import type { Answer, authority, mallMemberReceiveInfo, sandbox } from 'contract';

const baseUrl = process.env.TEST_DATABASE_URL || '';
const redisUrl = process.env.TEST_REDIS_URL || '';

const MEMBERS = 100;
const IN_STOCK = 10;

describe.skipIf(!baseUrl || !redisUrl)('two backend instances over one PostgreSQL and one Redis', () => {
  let database: Awaited<ReturnType<typeof createEmptyDatabase>> | null = null;
  let dataDir = '';
  let a: TestServer;
  let b: TestServer;
  let sql: pg.Client;
  const pages: Page[] = [];

  beforeAll(async () => {
    database = await createEmptyDatabase(baseUrl, 'j');
    dataDir = mkdtempSync(join(tmpdir(), 'heyue-shared-'));
    const env = {
      DATABASE_URL: database.url,
      REDIS_URL: redisUrl,
      // Both instances are one deployment; the prefix keeps this run apart from others on the same Redis.
      REDIS_PREFIX: `${database.name}:`,
      DATA_DIR: dataDir,
      SANDBOX: '1',
      SEED_DEMO_PASSWORDS: '1',
      LOG_LEVEL: 'warn',
      // A hundred sign-ups from one address in a minute is this test, not an attack.
      AUTH_RATE_PER_MINUTE: '100000',
      CODE_REQUESTS_PER_ADDRESS: '100000',
    };
    // The second starts while the first may still be seeding: the seed runs once under a lock.
    [a, b] = await Promise.all([startServer(env), startServer(env)]);
    sql = new pg.Client({ connectionString: database.url });
    await sql.connect();
  }, 120_000);

  afterEach(async () => {
    for (const p of pages.splice(0))
      await p
        .context()
        .close()
        .catch(() => {});
  });

  afterAll(async () => {
    await sql?.end().catch(() => {});
    await Promise.all([a?.stop(), b?.stop()]);
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
    await (await browser()).close();
  }, 60_000);

  /** The app on A as the demo member, in the chat window with the head, and the socket it opened there. */
  async function chatWindowOnA() {
    const credential = await credentialFor(a, 'member');
    const phone = await openPhone(a, `/#/pages/chat/window?id=${DEMO_IDS.head}`, { credential });
    pages.push(phone.page);
    // The app may have opened its socket before we listened: a reload opens the one we watch.
    const socket = phone.page.waitForEvent('websocket', { predicate: (ws) => ws.url().endsWith('/quarv-out-api/ws'), timeout: 15_000 });
    await phone.page.reload();
    const ws: WebSocket = await socket;
    const closed = ws.isClosed() ? Promise.resolve() : new Promise<void>((r) => ws.once('close', () => r()));
    await phone.page.evaluate(() => {
      window.__sameLoad = true;
    });
    return { page: phone.page, credential, ws, closed, messages: phone.page.locator('[data-testid="message"]') };
  }

  it('shows a message sent through B in the chat window served by A, without a reload', async () => {
    const { page, messages, ws } = await chatWindowOnA();
    await messages.first().waitFor({ timeout: 15_000 });
    const head = await credentialFor(b, 'head');
    const text = `B 发来的消息 ${Date.now()}`;
    // Sent until the socket delivers one: A registers it right after the handshake.
    await expect
      .poll(
        async () => {
          if (!(await messages.filter({ hasText: text }).count())) {
            expect((await b.api('POST', '/chat/add', { token: head.token, body: { receiveMemberId: DEMO_IDS.member, content: text } })).code).toBe(200);
          }
          return messages.filter({ hasText: text }).count();
        },
        { timeout: 15_000, interval: 1000 },
      )
      .toBeGreaterThan(0);
    expect(await messages.filter({ hasText: text }).last().getAttribute('data-mine')).toBe('false');
    expect(await page.evaluate(() => window.__sameLoad)).toBe(true);
    expect(ws.isClosed()).toBe(false);
  });

  it("closes the member's socket on A when the session signs out through B", async () => {
    const { credential, closed, messages } = await chatWindowOnA();
    await messages.first().waitFor({ timeout: 15_000 });
    expect((await b.api('POST', '/authority/signout', { token: credential.token, body: {} })).code).toBe(200);
    await within(closed, 10_000, 'the socket on A closes');
    expect((await a.api('GET', '/member/getInfo', { token: credential.token })).code).toBe(401);
  });

  it(`sells exactly ${IN_STOCK} when ${MEMBERS} members order the last pieces at once through both`, async () => {
    // A SKU on the shelf with no promotion and no order of the seed (whose expiry would give
    // back stock it holds), set to the stock the race is about.
    const {
      rows: [sku],
    } = await sql.query(
      `SELECT s.id AS sku, s.product_id AS product FROM product_skus s JOIN products p ON p.id = s.product_id
        WHERE p.publish_status = 1 AND p.delete_status = 0 AND p.promotion_price_cents IS NULL
          AND p.id NOT IN (SELECT product_id FROM flash_promotion_products)
          AND s.id NOT IN (SELECT product_sku_id FROM order_items WHERE product_sku_id IS NOT NULL) ORDER BY s.id LIMIT 1`,
    );
    await sql.query('UPDATE product_skus SET stock = $1, lock_stock = 0 WHERE id = $2', [IN_STOCK, sku.sku]);

    // New members through the text-message sandbox, on alternating instances, each with a pickup contact.
    const members: { via: TestServer; token: string; infoId: string }[] = [];
    for (let start = 0; start < MEMBERS; start += 10) {
      members.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(10, MEMBERS - start) }, async (_, k) => {
            const i = start + k;
            const via = i % 2 ? b : a;
            const phone = `1370000${String(i).padStart(4, '0')}`;
            expect((await via.api('POST', '/member/getPhoneCode', { body: { phone, type: 1 } })).code).toBe(200);
            const code = (await via.api<Answer<typeof sandbox.latestSms>>('GET', `/sandbox/sms/latest?phone=${phone}`)).data.code;
            const login = await via.api<authority.Credential>('POST', '/authority/login/phoneCode', { body: { phone, code } });
            expect(login.code).toBe(200);
            const info = await via.api<Answer<typeof mallMemberReceiveInfo.receiveInfoAdd>>('POST', '/mall-portal/member/receiveInfo/add', {
              token: login.data.token,
              body: { name: `邻居${i}`, phoneNumber: phone, defaultStatus: 1 },
            });
            expect(info.code).toBe(200);
            return { via, token: login.data.token, infoId: info.data.id };
          }),
        )),
      );
    }

    const answers = await Promise.all(
      members.map((m) =>
        m.via.api('POST', '/mall-portal/order/buyOrder', {
          token: m.token,
          body: {
            couponId: '',
            payType: 3,
            useIntegration: null,
            productId: String(sku.product),
            productSkuId: String(sku.sku),
            quantity: 1,
            deliveryType: 2,
            communityId: '1',
            memberReceiveInfoId: m.infoId,
          },
        }),
      ),
    );
    const sold = answers.filter((r) => r?.code === 200);
    expect(sold).toHaveLength(IN_STOCK);
    // Every refusal is a plain answer, not a failure of the server.
    expect(
      answers.filter((r) => r?.code !== 200).every((r) => r?.code === 500 && typeof r.message === 'string' && !r.message.startsWith('服务器内部错误')),
    ).toBe(true);
    const {
      rows: [held],
    } = await sql.query('SELECT stock, lock_stock FROM product_skus WHERE id = $1', [sku.sku]);
    expect(held).toEqual({ stock: String(IN_STOCK), lock_stock: String(IN_STOCK) });
    const {
      rows: [items],
    } = await sql.query('SELECT COALESCE(SUM(product_quantity), 0) AS n FROM order_items WHERE product_sku_id = $1', [sku.sku]);
    expect(Number(items.n)).toBe(IN_STOCK);
  }, 180_000);
});
