// The request log names each request and its outcome, and nothing a caller must keep secret.
import { describe, it, expect } from 'vitest';
import { buildApp } from '../src/app.ts';
import { testConfig } from '../src/config.ts';
import { OUT } from '../src/context.ts';

describe('request log', () => {
  it('writes id, method, path and status of each request, never tokens, passwords, codes or phones', async () => {
    const lines: string[] = [];
    const built = await buildApp(testConfig({ logLevel: 'info' }), {
      quiet: true,
      logStream: {
        write: (l) => {
          lines.push(l);
        },
      },
    });
    try {
      const secret = { password: 'Secret-pass-778', token: 'tok-SECRET-9931', phone: '13912345678', code: '482913' };
      await built.app.inject({
        method: 'POST',
        url: `${OUT}/authority/login/password`,
        headers: { 'content-type': 'application/json' },
        payload: { tel: secret.phone, password: secret.password },
      });
      await built.app.inject({ method: 'GET', url: `${OUT}/member/getInfo?code=${secret.code}&tel=${secret.phone}`, headers: { authorization: secret.token } });
      const log = lines.join('');
      for (const s of Object.values(secret)) expect(log).not.toContain(s);
      const entries = lines.map((l) => JSON.parse(l));
      // One line per request, with its outcome and time.
      expect(entries).toHaveLength(2);
      for (const e of entries) expect(e.ms).toEqual(expect.any(Number));
      const done = entries.filter((e) => e.res);
      expect(done.map((e) => e.res.statusCode)).toEqual([expect.any(Number), 401]);
      const started = entries.filter((e) => e.req);
      expect(started.map((e) => e.req.path)).toEqual([`${OUT}/authority/login/password`, `${OUT}/member/getInfo`]);
      // One id ties a request's lines together, and two requests never share one.
      expect(new Set(done.map((e) => e.reqId)).size).toBe(2);
      expect(started.map((e) => e.reqId)).toEqual(done.map((e) => e.reqId));
    } finally {
      await built.app.close();
    }
  });
});
