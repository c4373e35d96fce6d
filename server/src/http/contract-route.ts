// Routes registered from the contract: its schemas validate what comes in and serialise what
// goes out (a compiled serialiser writes only the fields the contract names). With answer
// checks on (the test suites), every success is held against its answer schema first, extra
// fields included, so a route and its contract cannot drift apart unnoticed.
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, RouteHandlerMethod, preValidationHookHandler } from 'fastify';
import { Compile, type Validator } from 'typebox/compile';
import type { TSchema } from 'typebox';
import type { WebSocket } from '@fastify/websocket';
import { envelopeOf, type Answer, type BodyOf, type Endpoint, type Envelope, type ParamsOf, type QueryOf } from 'contract';
import type { Access, FamilyApp } from './route-family.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract's endpoint the route was registered from. */
    endpoint?: Endpoint;
  }
}

export interface RouteOptions {
  /** Widens or narrows the family's access for this route. */
  access?: Access;
}

export type ContractRequest<E extends Endpoint> = FastifyRequest<{
  Params: ParamsOf<E>;
  Querystring: QueryOf<E>;
  Body: BodyOf<E>;
}>;

/** A handler answers the envelope of its endpoint, or sends a reply of its own (files, redirects). */
export type ContractHandler<E extends Endpoint> = (
  req: ContractRequest<E>,
  reply: FastifyReply,
) => Promise<Envelope<Answer<E>> | FastifyReply> | Envelope<Answer<E>> | FastifyReply;

let checking = process.env.CHECK_ANSWERS === '1';
/** Turns the answer checks on or off (on in the test suites, off in production). */
export function checkAnswers(on: boolean): void {
  checking = on;
}

/** A fault of the route, not of the caller: the answer breaks its contract. */
export class AnswerMismatch extends Error {}

export function route<E extends Endpoint>(f: FamilyApp, e: E, options: RouteOptions | ContractHandler<E>, maybeHandler?: ContractHandler<E>): void {
  const handler = (typeof options === 'function' ? options : maybeHandler) as ContractHandler<E>;
  const opts = typeof options === 'function' ? {} : options;
  const { params, querystring, body, answer, file } = e.schemas;
  const schema: FastifySchema = {};
  if (params) schema.params = params;
  if (querystring) schema.querystring = querystring;
  if (body) schema.body = body;
  if (!file) schema.response = { 200: envelopeOf(answer) };
  const check = file || !checking ? null : strictCheck(answer);
  f.route({
    method: e.method,
    url: relativePath(f.prefix, e.path),
    schema,
    config: { access: opts.access, endpoint: e },
    handler: handler as unknown as RouteHandlerMethod,
    // With checks on, a success is held against its answer schema before it is written.
    ...(check ? { preSerialization: checkAnswer(e, check) } : {}),
  });
}

/** A WebSocket upgrade at an endpoint's path; it answers frames, not the envelope. */
export function socketRoute(
  app: FastifyInstance,
  e: Endpoint<'GET'>,
  opts: { config?: FastifyContextConfig; preValidation?: preValidationHookHandler },
  handler: (socket: WebSocket, req: FastifyRequest) => void,
): void {
  app.route({
    method: 'GET',
    url: relativePath(app.prefix, e.path),
    websocket: true,
    ...(opts.preValidation ? { preValidation: opts.preValidation } : {}),
    config: { ...opts.config, endpoint: e },
    handler: handler as unknown as RouteHandlerMethod,
  });
}

function checkAnswer(e: Endpoint, check: (value: unknown) => string | null) {
  return async (_req: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    const env = payload as Envelope | null;
    if (env?.success !== true) return payload;
    const problems = check(env.data);
    if (problems) throw new AnswerMismatch(`${e.method} ${e.path} answers outside its contract: ${problems}`);
    return payload;
  };
}

function relativePath(prefix: string, path: string): string {
  if (!path.startsWith(prefix)) throw new Error(`${path} does not belong under ${prefix || '/'}`);
  return path.slice(prefix.length);
}

/**
 * A checker that also refuses fields the schema does not name (unless a record says it takes
 * any): the serialiser would drop them silently.
 */
function strictCheck(answer: TSchema): (value: unknown) => string | null {
  const validator: Validator = Compile(closed(answer) as TSchema);
  return (value) => {
    if (validator.Check(value)) return null;
    return [...validator.Errors(value)]
      .slice(0, 5)
      .map((err) => `${err.instancePath || '/'} ${err.message}`)
      .join('; ');
  };
}

function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (!schema || typeof schema !== 'object') return schema;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(schema))
    out[k] = k === 'properties' ? Object.fromEntries(Object.entries(v as object).map(([p, s]) => [p, closed(s)])) : closed(v);
  if (out.type === 'object' && out.properties && out.additionalProperties === undefined) out.additionalProperties = false;
  return out;
}
