// An emulator of one Tencent Cloud API 3.0 service on a real HTTP port. It checks each
// request's TC3-HMAC-SHA256 signature from the headers it received, as Tencent Cloud does,
// and answers each action through a handler of the emulated service.
import { createHash, createHmac, randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Runs one service on a loopback port and takes each request through the same steps: read the
 * body, verify the signature, find the action, parse the JSON, call the handler. A refusal at any
 * step after the body is read is thrown as ApiRefusal, kept as a code in lastError and answered as
 * an Error object with HTTP status 200. The service name, version and action table come from the
 * constructor, as does the clock that the timestamp check uses.
 */
const sha = (s: string) => createHash('sha256').update(s).digest('hex');
/**
 * Returns raw bytes, since each step of the key derivation uses the previous digest as its key.
 */
const mac = (k: string | Buffer, s: string) => createHmac('sha256', k).update(s).digest();

export class ApiRefusal extends Error {
  constructor(
    public code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Takes the request's JSON fields as sent: each action checks the ones it reads. */
export type ActionHandler = (params: Record<string, unknown>) => object | null;

export class TencentCloudEmulator {
  readonly secretId = 'AKIDEMULATOR' + randomUUID().slice(0, 8);
  readonly secretKey = randomUUID();
  lastError = '';
  /** 'hang' never answers (the client's time-out ends the call). */
  hang = false;
  private server: Server | null = null;
  url = '';

  constructor(
    private service: string,
    private version: string,
    private actions: Record<string, ActionHandler>,
    private now: () => number = Date.now,
  ) {}

  async start() {
    this.server = createServer(async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const payload = Buffer.concat(chunks).toString('utf8');
      // Checked once the body is read but before verification, so a hung request leaves lastError
      // alone and its connection open.
      if (this.hang) return;
      const answer = (body: object) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ Response: { ...body, RequestId: randomUUID() } }));
      };
      try {
        const h = req.headers as Record<string, string>;
        // Runs on the payload text before parsing: the signature covers that text, and JSON
        // written out again could differ from it.
        this.verify(h, payload);
        const handler = this.actions[h['x-tc-action']];
        if (!handler || h['x-tc-version'] !== this.version) throw new ApiRefusal('InvalidAction', 'action');
        let params: Record<string, unknown>;
        try {
          params = JSON.parse(payload);
        } catch {
          throw new ApiRefusal('InvalidParameter', 'body');
        }
        // A handler that returns null yields a Response holding just RequestId.
        answer(handler(params) ?? {});
      } catch (err) {
        // Errors other than ApiRefusal are rethrown rather than disguised as API answers.
        if (!(err instanceof ApiRefusal)) throw err;
        this.lastError = err.code;
        answer({ Error: { Code: err.code, Message: err.message } });
      }
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
    return this.url;
  }

  async stop() {
    // Ends hung requests first; close() would otherwise wait for their connections.
    this.server?.closeAllConnections();
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
  }

  /** Tencent Cloud's check: the credential scope, the time and the signature over the headers it names. */
  private verify(h: Record<string, string>, payload: string): void {
    const m = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d\d-\d\d)\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(
      h.authorization ?? '',
    );
    if (!m) throw new ApiRefusal('AuthFailure.InvalidAuthorization', 'Authorization');
    const [, id, day, service, signedHeaders, signature] = m;
    if (id !== this.secretId) throw new ApiRefusal('AuthFailure.SecretIdNotFound', 'SecretId');
    const ts = Number(h['x-tc-timestamp']);
    // The negated form also refuses a NaN timestamp, on which toISOString below would throw. A gap
    // of 300 seconds passes, 301 doesn't.
    if (!(Math.abs(Math.floor(this.now() / 1000) - ts) <= 300)) throw new ApiRefusal('AuthFailure.SignatureExpire', 'timestamp');
    // The scope's day is the timestamp's UTC date: 1700000000 needs 2023-11-14, though it is
    // already the 15th in China.
    if (service !== this.service || day !== new Date(ts * 1000).toISOString().slice(0, 10))
      throw new ApiRefusal('AuthFailure.SignatureFailure', 'credential scope');
    const names = signedHeaders.split(';');
    if (!names.includes('content-type') || !names.includes('host')) throw new ApiRefusal('AuthFailure.SignatureFailure', 'signed headers');
    // Headers follow the order of SignedHeaders, each ending in a newline, with values trimmed and
    // lowercased as the signer must have done.
    const canonicalHeaders = names
      .map(
        (n) =>
          `${n}:${String(h[n] ?? '')
            .trim()
            .toLowerCase()}\n`,
      )
      .join('');
    const canonical = `POST\n/\n\n${canonicalHeaders}\n${signedHeaders}\n${sha(payload)}`;
    const toSign = `TC3-HMAC-SHA256\n${ts}\n${day}/${service}/tc3_request\n${sha(canonical)}`;
    const key = mac(mac(mac('TC3' + this.secretKey, day), service), 'tc3_request');
    if (createHmac('sha256', key).update(toSign).digest('hex') !== signature) throw new ApiRefusal('AuthFailure.SignatureFailure', 'signature');
  }
}
