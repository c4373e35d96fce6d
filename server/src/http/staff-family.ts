// A console family = one Fastify plugin whose hook lets in only a live staff session of the
// family's roles, before any body is read. Members' tokens are not staff tokens: they never pass.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import type { FamilyApp } from './route-family.ts';
import { ApiError } from '../rules/api-error.ts';
import { assertSocketOrigin } from './cross-origin.ts';
import { staffByToken } from '../services/staff.ts';
import { type StaffRow } from '../repositories/staff.ts';
import { FAMILY_ROLES, type Family, type Role } from '../rules/staff-roles.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Where the route's staff token travels: the Authorization header, or a WebSocket's offered subprotocol. */
    staffToken?: 'header' | 'protocol';
  }
}

const staffOfRequest = new WeakMap<FastifyRequest, StaffRow>();

/** The console's token: sent bare in the Authorization header, like the app's. */
export const staffTokenOf = (req: FastifyRequest) => {
  const h = req.headers.authorization;
  return typeof h === 'string' ? h.replace(/^Bearer\s+/i, '').trim() : '';
};

/** A WebSocket's token: its first offered subprotocol (browsers cannot set headers there). */
export const offeredToken = (req: FastifyRequest) => {
  const h = req.headers['sec-websocket-protocol'];
  return (Array.isArray(h) ? h.join(',') : (h ?? '')).split(',')[0]?.trim() ?? '';
};

/** Whether a live staff session of one of the family's roles holds the token. */
export async function staffAllowed(ctx: AppContext, token: string, family: Family): Promise<{ staff: StaffRow | null; allowed: boolean }> {
  const staff = await staffByToken(ctx.db, token, ctx.clock.now());
  return { staff, allowed: !!staff && (FAMILY_ROLES[family] as readonly Role[]).includes(staff.role as Role) };
}

/** The staff member of a request that passed its family's hook. */
export function staffOf(req: FastifyRequest): StaffRow {
  const s = staffOfRequest.get(req);
  if (!s) throw new ApiError(401, '请先登录');
  return s;
}

/** Registers one console family behind its staff hook, with TypeBox request shapes. */
export async function staffFamily(app: FastifyInstance, ctx: AppContext, family: Family, routes: (f: FamilyApp) => void | Promise<void>): Promise<void> {
  await app.register(async (inner) => {
    const f = inner.withTypeProvider<TypeBoxTypeProvider>();
    f.addHook('onRequest', async (req) => {
      const socket = req.routeOptions.config?.staffToken === 'protocol';
      // The console's socket is for the console's own page only.
      if (socket) assertSocketOrigin(req);
      const token = socket ? offeredToken(req) : staffTokenOf(req);
      const { staff, allowed } = await staffAllowed(ctx, token, family);
      if (!staff) throw new ApiError(401, '登录已失效，请重新登录');
      if (!allowed) throw new ApiError(403, '无权进行此操作', null, 403);
      staffOfRequest.set(req, staff);
    });
    await routes(f);
  });
}
