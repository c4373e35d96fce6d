// Builds the backend from a config: what it holds open, then its plugins in order (the order
// of their hooks is the order of registration).
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { type ServerConfig, exposureProblems } from './config.ts';
import type { AppContext } from './context.ts';
import type { Endpoint } from 'contract';
import { openContext } from './open-context.ts';
import { clientErrorHandler, frameworkErrors } from './http/refused-requests.ts';
import { requestIds } from './ops/request-id.ts';
import { observe, requestLogger } from './plugins/observe.ts';
import { errorEnvelope } from './plugins/error-envelope.ts';
import { bodiesAndCompression } from './plugins/bodies-and-compression.ts';
import { security } from './plugins/security.ts';
import { socketsAndUploads } from './plugins/sockets-and-uploads.ts';
import { routes as routeModules } from './plugins/routes.ts';
import { staticFiles } from './plugins/static-files.ts';
import { startup } from './plugins/startup.ts';
import { background } from './plugins/background.ts';

export interface BuiltApp {
  app: FastifyInstance;
  ctx: AppContext;
  /** Every route, with the contract's endpoint it was registered from. */
  routes: { method: string; url: string; endpoint?: Endpoint }[];
}

/** An exposed backend with development secrets: the message names each setting to change. */
export class StartupRefused extends Error {
  constructor(public problems: string[]) {
    super(
      `The backend refuses to start (a chosen provider lacks its settings, or it is exposed with development secrets):\n${problems.map((p) => `  - ${p}`).join('\n')}`,
    );
  }
}

export async function buildApp(config: ServerConfig, opts: { quiet?: boolean; logStream?: { write(line: string): void } } = {}): Promise<BuiltApp> {
  const problems = exposureProblems(config);
  if (problems.length) throw new StartupRefused(problems);
  const { ctx, opened, bus } = await openContext(config, opts);

  // X-Forwarded-* only from the proxy that a setting names; otherwise any client could set them.
  const app = Fastify({
    logger: requestLogger(config.logLevel, opts.logStream),
    // Fastify writes a line when a request comes and another when it ends; one is enough (observe).
    logController: new LogController({ disableRequestLogging: true }),
    // X-Request-Id of a trusted proxy, or a new one.
    genReqId: requestIds(config.trustProxy),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy || false,
    // Loose fields list every type they take, so the validator never coerces one into another.
    ajv: { customOptions: { allowUnionTypes: true } },
    frameworkErrors,
    clientErrorHandler,
  });
  const registered: BuiltApp['routes'] = [];
  await app.register(observe, { ctx });
  await app.register(errorEnvelope, { ctx });
  await app.register(bodiesAndCompression, { ctx });
  await app.register(security, { ctx });
  await app.register(socketsAndUploads, { ctx });
  await app.register(routeModules, { ctx, registered });
  await app.register(staticFiles, { ctx });
  await app.register(startup, { ctx, opened });
  await app.register(background, { ctx, opened, bus });
  return { app, ctx, routes: registered };
}
