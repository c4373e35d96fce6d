// Security headers worked out once, and again when a policy source given as a function changes.
import { describe, it, expect } from 'vitest';
import Fastify from 'fastify';
import { securityHeaders } from '../src/http/security-headers.ts';

describe('security headers', () => {
  it('follow a policy source function from one request to the next, adding nothing when it answers nothing', async () => {
    // The policy source below is a closure over this variable, so assigning to it between requests
    // changes what the next request is answered with.
    let hashes = "'sha256-first'";
    const app = Fastify();
    // With useDefaults off, the policy consists of just these two directives, so the tests can
    // compare the whole header as one string. A policy computed once and kept for good would fail
    // the second comparison.
    securityHeaders(app, { contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'self'"], scriptSrc: ["'self'", () => hashes] } } });
    app.get('/', async () => 'ok');
    const policy = async () => String((await app.inject({ url: '/' })).headers['content-security-policy']);
    try {
      expect(await policy()).toBe("default-src 'self';script-src 'self' 'sha256-first'");
      hashes = "'sha256-second'";
      expect(await policy()).toBe("default-src 'self';script-src 'self' 'sha256-second'");
      hashes = '';
      expect(await policy()).toBe("default-src 'self';script-src 'self'");
      expect((await app.inject({ url: '/' })).headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await app.close();
    }
  });
});
