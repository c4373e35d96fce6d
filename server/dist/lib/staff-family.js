import { ApiError } from "./envelope.js";
import { FAMILY_ROLES, staffByToken, staffTokenOf } from "./staff.js";
const staffOfRequest = new WeakMap();
/** A WebSocket's token: its first offered subprotocol (browsers cannot set headers there). */
export const offeredToken = (req) => {
    const h = req.headers['sec-websocket-protocol'];
    return (Array.isArray(h) ? h.join(',') : h ?? '').split(',')[0]?.trim() ?? '';
};
/** Whether a live staff session of one of the family's roles holds the token. */
export async function staffAllowed(ctx, token, family) {
    const staff = await staffByToken(ctx.db, token, ctx.clock.now());
    return { staff, allowed: !!staff && FAMILY_ROLES[family].includes(staff.role) };
}
/** The staff member of a request that passed its family's hook. */
export function staffOf(req) {
    const s = staffOfRequest.get(req);
    if (!s)
        throw new ApiError(401, '请先登录');
    return s;
}
/** Registers one console family behind its staff hook, with TypeBox request shapes. */
export async function staffFamily(app, ctx, family, routes) {
    await app.register(async (inner) => {
        const f = inner.withTypeProvider();
        f.addHook('onRequest', async (req) => {
            const token = req.routeOptions.config?.staffToken === 'protocol' ? offeredToken(req) : staffTokenOf(req);
            const { staff, allowed } = await staffAllowed(ctx, token, family);
            if (!staff)
                throw new ApiError(401, '登录已失效，请重新登录');
            if (!allowed)
                throw new ApiError(403, '无权进行此操作', null, 403);
            staffOfRequest.set(req, staff);
        });
        await routes(f);
    });
}
//# sourceMappingURL=staff-family.js.map