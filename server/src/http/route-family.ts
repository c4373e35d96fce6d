// One path family = one Fastify plugin: its routes, written with their full family paths
// (searching an endpoint finds its file), and who may call them, checked once by a hook
// instead of in every handler. Request shapes are TypeBox schemas; a route may widen or
// narrow its family's access with `config: { access }`.
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import type { MemberRow } from '../repositories/members.ts';
import { ApiError } from '../rules/api-error.ts';

/** none: anyone; optional: a token is read when there is one; member: logged in; head: a pickup point's head. */
export type Access = 'none' | 'optional' | 'member' | 'head';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller, filled by the family's access hook (null when the access allows a guest). */
    member: MemberRow | null;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}

export type FamilyApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

export interface FamilyOptions {
  /** What every route of the family needs unless the route says otherwise. */
  access: Access;
  /** The base the family's paths sit under (the out-api base, or '' for /mall-portal and others). */
  prefix?: string;
}

const notHead = () => new ApiError(403, '仅提货点团长可以操作');

export async function memberFor(ctx: AppContext, req: FastifyRequest, access: Access): Promise<MemberRow | null> {
  if (access === 'none') return null;
  if (access === 'optional') return ctx.optionalMember(req);
  const member = await ctx.requireMember(req);
  if (access === 'head' && member.role !== 'head') throw notHead();
  return member;
}

/** Registers a path family as its own plugin, so its access hook covers its routes only. */
export function family(app: FastifyInstance, ctx: AppContext, opts: FamilyOptions, routes: (f: FamilyApp) => void | Promise<void>): Promise<void> {
  return app.register(
    async (inner) => {
      const f = inner.withTypeProvider<TypeBoxTypeProvider>();
      f.addHook('onRequest', async (req) => {
        req.member = await memberFor(ctx, req, req.routeOptions.config?.access ?? opts.access);
      });
      await routes(f);
    },
    { prefix: opts.prefix ?? '' },
  ) as unknown as Promise<void>;
}

/** The caller of a route whose access is member or head. */
export function caller(req: FastifyRequest): MemberRow {
  if (!req.member) throw new ApiError(401, '登录已失效，请重新登录');
  return req.member;
}
