// Every route module, each route noted as it is registered.
import fp from 'fastify-plugin';
import type { AppContext } from '../context.ts';
import type { Endpoint } from 'contract';
import type { RouteModule } from '../http/route-module.ts';
// The routes' config names the contract's endpoint they were registered from.
import type {} from '../http/contract-route.ts';
import { loadModules, routesDir } from './modules.ts';

export const routes = fp<{ ctx: AppContext; registered: { method: string; url: string; endpoint?: Endpoint }[] }>(async (app, { ctx, registered }) => {
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') registered.push({ method, url: r.url, endpoint: r.config?.endpoint });
  });
  for (const mod of await loadModules<RouteModule>(routesDir)) await mod(app, ctx);
});
