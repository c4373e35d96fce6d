// With SENTRY_DSN set, an unexpected error reaches the DSN's envelope endpoint with its request id.
import { describe, it, expect } from 'vitest';
import { createServer } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { buildApp } from '../src/app.ts';
import { testConfig } from '../src/config.ts';

/** Stands in for a Sentry-compatible service: takes envelopes as POST /api/<project>/envelope/. */
async function envelopeReceiver() {
  const received: { path: string; auth: string; body: string }[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const body = req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw).toString() : raw.toString();
      received.push({
        path: req.url ?? '',
        auth: String(req.headers['x-sentry-auth'] ?? new URL(req.url ?? '', 'http://x').searchParams.get('sentry_key') ?? ''),
        body,
      });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return { dsn: `http://publickey42@127.0.0.1:${port}/7`, received, close: () => new Promise((r) => server.close(r)) };
}

describe('error reporting', () => {
  it('sends an unexpected error with its request id, and no request headers or body', async () => {
    const receiver = await envelopeReceiver();
    const built = await buildApp(testConfig({ sentryDsn: receiver.dsn }), { quiet: true });
    built.app.post('/test-only/boom', async () => {
      throw new Error('ledger out of balance');
    });
    try {
      const r = await built.app.inject({
        method: 'POST',
        url: '/test-only/boom',
        headers: { authorization: 'tok-SECRET-5521', 'content-type': 'application/json' },
        payload: { password: 'Secret-pass-1' },
      });
      const id = String(r.headers['x-request-id']);
      await built.ctx.ops.errors.flush(5000);
      await expect.poll(() => receiver.received.length, { timeout: 5000 }).toBeGreaterThan(0);
      const sent = receiver.received.map((x) => x.body).join('\n');
      expect(receiver.received[0].path).toMatch(/^\/api\/7\/envelope\//);
      expect(receiver.received[0].auth).toContain('publickey42');
      expect(sent).toContain('ledger out of balance');
      expect(sent).toContain(id);
      expect(sent).not.toContain('tok-SECRET-5521');
      expect(sent).not.toContain('Secret-pass-1');
    } finally {
      await built.app.close();
      await receiver.close();
    }
  });
});
