// The console dashboard's view of this instance: each dependency's readiness and the video job queue.
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { staffFamily } from '../http/staff-family.ts';
import { route } from '../http/contract-route.ts';
import { adminHealth } from 'contract';

/**
 * Checks the dependencies and reads the job queue's figures side by side for one dashboard road,
 * then derives a single ready flag from the results.
 */
const LABELS: Record<string, string> = { database: '数据库', redis: 'Redis', storage: '对象存储' };

const routes: RouteModule = async (app, ctx) => {
  await staffFamily(app, ctx, 'dashboard', (f) => {
    route(f, adminHealth.health, async () => {
      const [checks, jobs] = await Promise.all([ctx.ops.health.check(), ctx.ops.metrics.jobQueueStats()]);
      // A dependency without a label here appears under its own key.
      const dependencies = Object.entries(checks).map(([name, state]) => ({ name, label: LABELS[name] ?? name, state }));
      // A draining instance reports itself not ready even when all its dependencies are ok.
      return ok({
        ready: !ctx.ops.health.draining && dependencies.every((d) => d.state === 'ok'),
        draining: ctx.ops.health.draining,
        dependencies,
        jobs,
      });
    });
  });
};
export default routes;
