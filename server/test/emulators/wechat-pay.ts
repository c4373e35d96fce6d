// An emulator of WeChat Pay APIv3 for a direct merchant's APP payments, on a real HTTP port.
// It checks each request's WECHATPAY2-SHA256-RSA2048 signature with the merchant's public key,
// as WeChat Pay does, and signs every answer and notification with its own platform key,
// which the backend knows only as a public key. Its state is in memory.
import { createCipheriv, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rsaSign } from '../../src/providers/wechat-pay/apiv3.ts';

/**
 * Plays the payment platform's side around two maps: transactions by out_trade_no and refunds by
 * out_refund_no. handle() reads a request, checks its signature, logs it in calls and runs the
 * matching route; send() signs what goes back. A transaction starts as NOTPAY, and pay() moves it
 * to SUCCESS and gives it the transaction_id a refund needs. A refund stays PROCESSING until
 * finishRefund() sets its final status. Those two methods change state directly and return a
 * signed Notification, which goes to a backend when the caller passes it to deliver().
 */
export interface EmulatedTransaction {
  appid: string;
  mchid: string;
  out_trade_no: string;
  description: string;
  notify_url: string;
  time_expire: string;
  amount: { total: number; currency: string };
  prepay_id: string;
  trade_state: string;
  transaction_id?: string;
  success_time?: string;
}
/**
 * A refund copies the payment's transaction_id and total when it is created; its status counts
 * towards how much of the order can still be refunded.
 */
export interface EmulatedRefund {
  out_refund_no: string;
  refund_id: string;
  out_trade_no: string;
  transaction_id: string;
  notify_url: string;
  amount: { refund: number; total: number };
  status: string;
}
/**
 * The fields of a payment or refund request that the emulator reads, as a valid request has
 * them; the handlers check the ones an answer depends on before trusting them.
 */
export interface MerchantRequest {
  appid: string;
  mchid: string;
  out_trade_no: string;
  out_refund_no: string;
  description: string;
  notify_url: string;
  time_expire: string;
  amount: { total: number; refund: number };
}
/**
 * The body is the exact text that was signed, so it has to be posted unchanged; parsing it and
 * writing it out again may break the signature.
 */
export interface Notification {
  headers: Record<string, string>;
  body: string;
}

export function newKeyPair() {
  return generateKeyPairSync('rsa', { modulusLength: 2048 });
}
/**
 * Private keys are exported as PKCS#8 and public ones as SPKI, chosen from the key's own type.
 */
export const pem = (k: KeyObject) => k.export({ type: k.type === 'private' ? 'pkcs8' : 'spki', format: 'pem' }) as string;

const AUTH = /^WECHATPAY2-SHA256-RSA2048 (.+)$/;

export class WechatPayEmulator {
  /**
   * Made anew for each emulator, so a public key saved from one instance won't verify another's
   * answers.
   */
  readonly platform = newKeyPair();
  readonly publicKeyId = 'PUB_KEY_ID_0119000000000000000000000000000001';
  readonly transactions = new Map<string, EmulatedTransaction>();
  readonly refunds = new Map<string, EmulatedRefund>();
  /** Every request as it came, for tests that look at what was asked. */
  readonly calls: { method: string; path: string; body: MerchantRequest }[] = [];
  /** Answers signed by this key instead (a forger's): the client must refuse them. */
  forgeAnswers: KeyObject | null = null;
  private server: Server | null = null;
  url = '';

  constructor(private o: { appId: string; mchId: string; merchantPublicKey: KeyObject; merchantSerial: string; apiV3Key: string; now?: () => number }) {}

  /**
   * Asks the given clock on each call, so a test can move time while the server runs.
   */
  now = () => (this.o.now ? this.o.now() : Date.now());

  async start(): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
    return this.url;
  }
  async stop() {
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
  }

  /** Headers of a body signed by WeChat Pay (or by the given key, to forge one). */
  signedHeaders(body: string, o: { timestamp?: number; key?: KeyObject } = {}): Record<string, string> {
    // In seconds, unlike now(). A caller can set it to produce a stale signature.
    const timestamp = String(o.timestamp ?? Math.floor(this.now() / 1000));
    const nonce = randomBytes(16).toString('hex');
    return {
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Serial': this.publicKeyId,
      'Wechatpay-Signature-Type': 'WECHATPAY2-SHA256-RSA2048',
      'Wechatpay-Signature': rsaSign(o.key ?? this.platform.privateKey, `${timestamp}\n${nonce}\n${body}\n`),
    };
  }

  private send(res: ServerResponse, status: number, payload?: unknown) {
    // No payload means an empty body, which is signed as an empty string; the close route's 204
    // uses this.
    const body = payload === undefined ? '' : JSON.stringify(payload);
    // forgeAnswers is read for each answer, so a test can switch it on and off between requests.
    // When it is null, the platform key signs.
    const headers = this.signedHeaders(body, { key: this.forgeAnswers ?? undefined });
    res.writeHead(status, { ...headers, ...(body ? { 'Content-Type': 'application/json' } : {}) });
    res.end(body);
  }

  /** The check WeChat Pay makes of a merchant's request. */
  verifyRequest(method: string, pathAndQuery: string, body: string, authorization: string | undefined): string | null {
    const m = AUTH.exec(authorization ?? '');
    if (!m) return 'no WECHATPAY2-SHA256-RSA2048 authorization';
    // Takes the name="value" pairs in any order. A value runs to its closing quote, so the "="
    // padding of a base64 signature survives.
    const f = Object.fromEntries([...m[1].matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
    if (f.mchid !== this.o.mchId) return 'mchid does not match';
    if (f.serial_no !== this.o.merchantSerial) return 'unknown merchant certificate serial';
    // Up to 300 seconds either way is allowed: a timestamp of 1000 passes at 1300 and fails at
    // 1301.
    if (Math.abs(Math.floor(this.now() / 1000) - Number(f.timestamp)) > 300) return 'timestamp expired';
    // The signed text holds five parts, each ended by a newline, the last one included. A missing
    // signature is checked as an empty one and fails.
    const ok = createVerify('RSA-SHA256')
      .update(`${method}\n${pathAndQuery}\n${f.timestamp}\n${f.nonce_str}\n${body}\n`)
      .verify(this.o.merchantPublicKey, f.signature ?? '', 'base64');
    return ok ? null : 'signature does not verify';
  }

  /** What WeChat's app SDK checks before it pays: the sign over appid, timestamp, noncestr and prepayid. */
  verifyAppSign(p: { appid: string; timestamp: string; noncestr: string; prepayid: string; sign: string; partnerid?: string; package?: string }): boolean {
    // partnerid and package aren't in the signed text below, so they are compared here; leaving
    // either out fails, though the type allows it.
    if (p.appid !== this.o.appId || p.partnerid !== this.o.mchId || p.package !== 'Sign=WXPay') return false;
    return createVerify('RSA-SHA256').update(`${p.appid}\n${p.timestamp}\n${p.noncestr}\n${p.prepayid}\n`).verify(this.o.merchantPublicKey, p.sign, 'base64');
  }

  private async handle(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const raw = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', 'http://x');
    const method = req.method ?? 'GET';
    let body: MerchantRequest;
    try {
      // An empty body becomes an empty object, so the routes find fields undefined instead of
      // failing on the read.
      body = raw ? JSON.parse(raw) : {};
    } catch {
      // Happens before the signature check and the log: a body that isn't JSON gets 400 and
      // doesn't appear in calls.
      return this.send(res, 400, { code: 'PARAM_ERROR', message: 'body is not JSON' });
    }

    // Uses the body as received, not the parsed object, and the path with its query string. A GET
    // is verified over an empty body.
    const problem = this.verifyRequest(method, url.pathname + url.search, method === 'GET' ? '' : raw, req.headers.authorization);
    // Logged before the refusal below, so requests with a bad signature are recorded too.
    this.calls.push({ method, path: url.pathname + url.search, body });
    if (problem) return this.send(res, 401, { code: 'SIGN_ERROR', message: problem });

    if (method === 'POST' && url.pathname === '/v3/pay/transactions/app') {
      if (body.appid !== this.o.appId || body.mchid !== this.o.mchId)
        return this.send(res, 400, { code: 'APPID_MCHID_NOT_MATCH', message: 'appid and mchid do not match' });
      // Refuses a missing amount, zero, negatives, fractions such as 1.5 and numbers sent as
      // strings.
      if (!Number.isInteger(body.amount?.total) || body.amount.total <= 0) return this.send(res, 400, { code: 'PARAM_ERROR', message: 'amount.total' });
      if (!/^[A-Za-z0-9_|*-]{6,32}$/.test(String(body.out_trade_no))) return this.send(res, 400, { code: 'PARAM_ERROR', message: 'out_trade_no' });
      if (!/^https?:\/\//.test(String(body.notify_url))) return this.send(res, 400, { code: 'PARAM_ERROR', message: 'notify_url' });
      // Repeating an order number with the same total returns the first prepay_id and creates
      // nothing, so a client can retry. A different total is refused.
      const known = this.transactions.get(body.out_trade_no);
      if (known) {
        if (known.amount.total !== body.amount.total) return this.send(res, 400, { code: 'INVALID_REQUEST', message: 'out_trade_no reused with other values' });
        return this.send(res, 200, { prepay_id: known.prepay_id });
      }
      const t: EmulatedTransaction = {
        appid: body.appid,
        mchid: body.mchid,
        out_trade_no: body.out_trade_no,
        description: body.description,
        notify_url: body.notify_url,
        time_expire: body.time_expire,
        amount: { total: body.amount.total, currency: 'CNY' },
        prepay_id: 'wx' + randomBytes(14).toString('hex'),
        trade_state: 'NOTPAY',
      };
      this.transactions.set(t.out_trade_no, t);
      return this.send(res, 200, { prepay_id: t.prepay_id });
    }
    // One pattern serves query and close; m[2] is "/close" for the latter and undefined for a
    // plain query.
    let m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname);
    if (m) {
      const t = this.transactions.get(decodeURIComponent(m[1]));
      if (!t) return this.send(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      if (m[2] && method === 'POST') {
        // A paid order can't be closed. Closing one that is already closed answers 204 again.
        if (t.trade_state === 'SUCCESS') return this.send(res, 400, { code: 'ORDERPAID', message: '订单已支付' });
        t.trade_state = 'CLOSED';
        return this.send(res, 204);
      }
      // The query names its merchant in the query string, which the signature check above covered
      // as part of the path.
      if (url.searchParams.get('mchid') !== this.o.mchId) return this.send(res, 400, { code: 'PARAM_ERROR', message: 'mchid' });
      return this.send(res, 200, this.transactionRecord(t));
    }
    if (method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      // Looked up before the amount checks, so a retried refund gets its current record and isn't
      // counted twice against the order.
      const known = this.refunds.get(body.out_refund_no);
      if (known) return this.send(res, 200, this.refundRecord(known));
      const t = this.transactions.get(body.out_trade_no);
      // pay() is what sets transaction_id, so an unpaid order stops here. The id remains after the
      // state turns to REFUND, which lets further partial refunds through.
      if (!t || !t.transaction_id) return this.send(res, 404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' });
      // Closed refunds give their amount back; processing, successful and abnormal ones still
      // count. With a total of 100, one refund of 60 in progress and a closed one of 30, refunded
      // is 60: another 40 passes and 41 is refused.
      const refunded = [...this.refunds.values()]
        .filter((r) => r.out_trade_no === t.out_trade_no && r.status !== 'CLOSED')
        .reduce((s, r) => s + r.amount.refund, 0);
      // A missing amount already fails the first comparison, so the later reads of
      // body.amount.refund aren't reached without one.
      if (
        body.amount?.total !== t.amount.total ||
        !Number.isInteger(body.amount?.refund) ||
        body.amount.refund <= 0 ||
        refunded + body.amount.refund > t.amount.total
      ) {
        return this.send(res, 400, { code: 'INVALID_REQUEST', message: 'refund amount' });
      }
      const r: EmulatedRefund = {
        out_refund_no: body.out_refund_no,
        refund_id: '50' + randomBytes(12).toString('hex'),
        out_trade_no: t.out_trade_no,
        transaction_id: t.transaction_id,
        notify_url: body.notify_url,
        amount: { refund: body.amount.refund, total: t.amount.total },
        status: 'PROCESSING',
      };
      this.refunds.set(r.out_refund_no, r);
      // Set as soon as a refund is accepted, for a partial one as well, and before its outcome is
      // known.
      t.trade_state = 'REFUND';
      return this.send(res, 200, this.refundRecord(r));
    }
    m = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(url.pathname);
    if (m && method === 'GET') {
      const r = this.refunds.get(decodeURIComponent(m[1]));
      return r ? this.send(res, 200, this.refundRecord(r)) : this.send(res, 404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' });
    }
    // A known path with the wrong method can end here too, such as a GET of the prepay route; the
    // 404 is signed like other answers.
    return this.send(res, 404, { code: 'NOT_FOUND', message: 'no such API' });
  }

  /**
   * Shared by the query answer and pay()'s notification. Before payment transaction_id and
   * success_time are undefined, and JSON.stringify drops them from the answer.
   */
  private transactionRecord(t: EmulatedTransaction) {
    return {
      appid: t.appid,
      mchid: t.mchid,
      out_trade_no: t.out_trade_no,
      transaction_id: t.transaction_id,
      trade_state: t.trade_state,
      trade_type: 'APP',
      success_time: t.success_time,
      amount: { total: t.amount.total, payer_total: t.amount.total, currency: 'CNY', payer_currency: 'CNY' },
    };
  }
  private refundRecord(r: EmulatedRefund) {
    return {
      refund_id: r.refund_id,
      out_refund_no: r.out_refund_no,
      transaction_id: r.transaction_id,
      out_trade_no: r.out_trade_no,
      channel: 'ORIGINAL',
      status: r.status,
      amount: { ...r.amount, currency: 'CNY' },
    };
  }

  /** Encrypts a resource the way WeChat Pay does (AEAD_AES_256_GCM with the APIv3 key). */
  encrypt(plain: unknown, originalType: string, key = this.o.apiV3Key) {
    // Six random bytes give 12 hex characters, and their text is the 12-byte GCM nonce. The key is
    // used as text as well and must be 32 bytes long, or createCipheriv throws.
    const nonce = randomBytes(6).toString('hex');
    // Authenticated but not encrypted, and sent beside the ciphertext, because decryption needs
    // the same value.
    const associated_data = originalType;
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce));
    cipher.setAAD(Buffer.from(associated_data));
    // The tag can be read only after final(), so the order of these calls matters. It ends up as
    // the last 16 bytes, which a receiver must split off before decrypting.
    const data = Buffer.concat([cipher.update(JSON.stringify(plain), 'utf8'), cipher.final(), cipher.getAuthTag()]);
    return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data, original_type: originalType, nonce };
  }

  /** A signed notification of an event with its encrypted resource (another key or time to forge one). */
  notification(eventType: string, resource: unknown, originalType: string, o: { timestamp?: number; key?: KeyObject; apiV3Key?: string } = {}): Notification {
    // Serialised once, so the text that is signed is the text that is returned.
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: new Date(this.now()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: eventType.startsWith('REFUND') ? '退款状态变更' : '支付成功',
      resource: this.encrypt(resource, originalType, o.apiV3Key),
    });
    return { headers: this.signedHeaders(body, o), body };
  }

  /** The member pays a prepay: the transaction succeeds and its notification is returned (not sent). */
  pay(outTradeNo: string, o: { amount?: number; timestamp?: number; key?: KeyObject } = {}): Notification {
    const t = this.transactions.get(outTradeNo);
    if (!t) throw new Error(`no transaction ${outTradeNo}`);
    t.trade_state = 'SUCCESS';
    // Kept when pay() is called again for the same order, so a repeated notification names the
    // same payment.
    t.transaction_id ??= '42' + randomBytes(13).toString('hex');
    t.success_time = new Date(this.now()).toISOString();
    // An amount override changes the notification alone, not the stored transaction: a test can
    // report 1 for an order of 100 while a query still answers 100. An override of 0 counts as
    // given.
    const record = {
      ...this.transactionRecord(t),
      amount: { ...this.transactionRecord(t).amount, ...(o.amount != null ? { total: o.amount, payer_total: o.amount } : {}) },
    };
    return this.notification('TRANSACTION.SUCCESS', record, 'transaction', o);
  }

  /** WeChat Pay finishes a refund with a final state; its notification is returned (not sent). */
  finishRefund(outRefundNo: string, status: 'SUCCESS' | 'ABNORMAL' | 'CLOSED'): Notification {
    const r = this.refunds.get(outRefundNo);
    if (!r) throw new Error(`no refund ${outRefundNo}`);
    // CLOSED frees this refund's amount for a later request; the other two final states keep it
    // taken.
    r.status = status;
    // The state is sent as refund_status here, whereas refundRecord() answers queries with status.
    return this.notification(
      `REFUND.${status}`,
      {
        mchid: this.o.mchId,
        out_trade_no: r.out_trade_no,
        transaction_id: r.transaction_id,
        out_refund_no: r.out_refund_no,
        refund_id: r.refund_id,
        refund_status: status,
        success_time: new Date(this.now()).toISOString(),
        user_received_account: '支付用户零钱',
        amount: { total: r.amount.total, refund: r.amount.refund, payer_total: r.amount.total, payer_refund: r.amount.refund },
      },
      'refund',
    );
  }

  /** Posts a notification to the merchant; true when it answered success (2xx). */
  async deliver(url: string, n: Notification): Promise<boolean> {
    // Sends the stored body text as it is, since the signature in the headers covers it.
    const res = await fetch(url, { method: 'POST', headers: { ...n.headers, 'Content-Type': 'application/json' }, body: n.body });
    return res.status >= 200 && res.status < 300;
  }

  transactionByPrepay(prepayId: string) {
    // Searches by value because the map is keyed by out_trade_no; an unknown prepay_id gives
    // undefined.
    return [...this.transactions.values()].find((t) => t.prepay_id === prepayId);
  }
}

/** A merchant's keys and settings for a backend that pays through an emulator at `apiBase`. */
export function merchantKeys() {
  const merchant = newKeyPair();
  // 16 random bytes in hex make the 32 characters that encrypt() needs as an AES-256 key. The
  // serial is a fixed 32-character start plus 8 random ones, so it differs between merchants.
  return { merchant, serial: '3775B6A45ACD588826D15E583A95F5DD' + randomBytes(4).toString('hex').toUpperCase(), apiV3Key: randomBytes(16).toString('hex') };
}
