import { ApiError } from "./envelope.js";
const notHead = () => new ApiError(403, '仅提货点团长可以操作');
export async function memberFor(ctx, req, access) {
    if (access === 'none')
        return null;
    if (access === 'optional')
        return ctx.optionalMember(req);
    const member = await ctx.requireMember(req);
    if (access === 'head' && member.role !== 'head')
        throw notHead();
    return member;
}
/** Registers a path family as its own plugin, so its access hook covers its routes only. */
export function family(app, ctx, opts, routes) {
    return app.register(async (inner) => {
        const f = inner.withTypeProvider();
        f.addHook('onRequest', async (req) => {
            req.member = await memberFor(ctx, req, req.routeOptions.config?.access ?? opts.access);
        });
        await routes(f);
    }, { prefix: opts.prefix ?? '' });
}
/** The caller of a route whose access is member or head. */
export function caller(req) {
    if (!req.member)
        throw new ApiError(401, '登录已失效，请重新登录');
    return req.member;
}
//# sourceMappingURL=route-family.js.map