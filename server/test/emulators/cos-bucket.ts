// An emulator of a COS bucket's object API (PUT, GET, DELETE Object) on a real HTTP port. It
// checks each request's signature as COS does: the key from q-key-time, the HttpString built
// from the method, path, the parameters and headers the request names, all as received.
import { createHash, createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Serves an in-memory bucket over loopback HTTP. Each request's body is read in full, its
 * Authorization header is checked, and then the object map is written, read or trimmed by path. A
 * refused request changes no object and leaves its code in lastRefusal, which a later success
 * doesn't clear. start() must finish before url holds the address, and stop() closes the server
 * but keeps the objects.
 */
const sha1 = (s: string) => createHash('sha1').update(s, 'utf8').digest('hex');
const hmac = (k: string, s: string) => createHmac('sha1', k).update(s, 'utf8').digest('hex');
/**
 * encodeURIComponent leaves !'()* as they are, so they are escaped here too: "a*b" becomes
 * "a%2Ab".
 */
const enc = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

export class CosBucketEmulator {
  readonly objects = new Map<string, { data: Buffer; type: string }>();
  lastRefusal = '';
  private server: Server | null = null;
  url = '';

  constructor(
    private secretId: string,
    private secretKey: string,
  ) {}

  async start() {
    this.server = createServer(async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const url = new URL(req.url ?? '/', 'http://x');
      // The key is decoded and keeps its leading slash: "/a%20b.png" is stored under "/a b.png",
      // and the same decoded text goes into the signed string.
      const key = decodeURIComponent(url.pathname);
      const refusal = this.verify(req.method ?? 'GET', key, url.searchParams, req.headers as Record<string, string>);
      const reply = (status: number, body: Buffer | string = '', type = 'application/xml') => {
        res.writeHead(status, { 'Content-Type': type });
        res.end(body);
      };
      if (refusal) {
        this.lastRefusal = refusal;
        return reply(403, `<Error><Code>${refusal}</Code></Error>`);
      }
      if (req.method === 'PUT') {
        this.objects.set(key, { data: Buffer.concat(chunks), type: String(req.headers['content-type'] ?? 'application/octet-stream') });
        return reply(200);
      }
      const o = this.objects.get(key);
      if (req.method === 'DELETE') {
        this.objects.delete(key);
        return reply(204);
      }
      return o ? reply(200, o.data, o.type) : reply(404, '<Error><Code>NoSuchKey</Code></Error>');
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
    return this.url;
  }

  async stop() {
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
  }

  private verify(method: string, path: string, query: URLSearchParams, headers: Record<string, string>): string | null {
    const f = Object.fromEntries(
      (headers.authorization ?? '').split('&').map((p) => {
        // Splits at the first "=" so that a value with "=" in it stays whole.
        const i = p.indexOf('=');
        return [p.slice(0, i), p.slice(i + 1)];
      }),
    );
    if (f['q-sign-algorithm'] !== 'sha1' || f['q-ak'] !== this.secretId) return 'InvalidAccessKeyId';
    const [start, end] = String(f['q-key-time']).split(';').map(Number);
    const now = Math.floor(Date.now() / 1000);
    // Written as a negated range so that NaN bounds, from a missing or malformed q-key-time, are
    // refused. With a start of 1000, requests pass from 940.
    if (!(now >= start - 60 && now <= end) || f['q-sign-time'] !== f['q-key-time']) return 'RequestTimeTooSkewed';
    // Joins names in the order the request lists them; a name with no value gives "name=", and an
    // empty list gives an empty string.
    const list = (names: string, get: (n: string) => string | null | undefined) => {
      const keys = names ? names.split(';') : [];
      return keys.map((k) => `${k}=${enc(String(get(k) ?? ''))}`).join('&');
    };
    const headerNames = String(f['q-header-list'] ?? '');
    if (!headerNames.split(';').includes('host')) return 'AccessDenied';
    const httpString = `${method.toLowerCase()}\n${path}\n${list(String(f['q-url-param-list'] ?? ''), (k) => query.get(k))}\n${list(headerNames, (k) => headers[k])}\n`;
    // The derived key is the inner HMAC's hex text, not its raw bytes.
    const signature = hmac(hmac(this.secretKey, f['q-key-time']), `sha1\n${f['q-key-time']}\n${sha1(httpString)}\n`);
    return signature === f['q-signature'] ? null : 'SignatureDoesNotMatch';
  }
}
