// /healthz, /readyz and /metrics: what a balancer and a Prometheus server ask an instance.
import { timingSafeEqual, createHash } from 'node:crypto';
import { sql } from 'kysely';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../http/route-module.ts';
import { ok, fail } from '../http/envelope.ts';
import { family } from '../http/route-family.ts';
import { route } from '../http/contract-route.ts';
import { operations as api } from 'contract';

const digest = (s: string) => createHash('sha256').update(s).digest();

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { access: 'none' }, (f) => {
    const { health, metrics } = ctx.ops;
    health.add('database', () => sql`SELECT 1 FROM meta LIMIT 1`.execute(ctx.db));
    const redis = ctx.sharedStore.redis;
    if (redis) health.add('redis', () => redis.ping());

    // Alive: answers as long as the process does, touching nothing else.
    route(f, api.healthz, async (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
      return ok({ status: 'alive' });
    });

    route(f, api.readyz, async (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (health.draining) return reply.status(503).send(fail(503, '正在停止：shutdown', null, { status: 'draining' }));
      const checks = await health.check();
      const failed = Object.keys(checks).filter((k) => checks[k] !== 'ok');
      if (failed.length) return reply.status(503).send(fail(503, `未就绪：${failed.join(', ')}`, null, { status: 'unavailable', checks, failed }));
      return ok({ status: 'ready', checks });
    });

    // Loopback (or the addresses of a setting) and holders of the token: the figures tell an
    // outsider how busy the shop is and which routes exist.
    const allowed = ctx.config.metricsAllow
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const fromAllowed = allowed.length ? proxyAddr.compile(allowed) : () => false;
    const token = ctx.config.metricsToken ? digest(ctx.config.metricsToken) : null;
    const mayRead = (req: FastifyRequest) => {
      const auth = String(req.headers.authorization ?? '');
      if (token && auth.startsWith('Bearer ') && timingSafeEqual(digest(auth.slice(7).trim()), token)) return true;
      return fromAllowed(req.ip, 0);
    };
    route(f, api.metrics, async (req, reply) => {
      if (!mayRead(req)) return reply.status(403).send(fail(403, '无权访问'));
      return reply
        .header('Cache-Control', 'no-store')
        .type(metrics.contentType)
        .send(await metrics.text());
    });
  });
export default routes;
