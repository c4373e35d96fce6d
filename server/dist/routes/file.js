// /file/*: upload credentials: a short-lived policy, signed for one kind of object, that the
// storage listener at /cos accepts.
import { Type } from '@fastify/type-provider-typebox';
import { OUT } from "../context.js";
import { ok, bad } from "../lib/envelope.js";
import { family, caller } from "../lib/route-family.js";
import { issueCredentials } from "../lib/upload-policy.js";
import { uploadsToday } from "../repositories/uploads.js";
/** The storage host as the app reaches this server: its Host and the /cos path. */
function cosHost(req, port) {
    const host = req.host;
    return (/^[A-Za-z0-9.\-:[\]]+$/.test(host) ? host : `127.0.0.1:${port}`) + '/cos';
}
// The app sends a `type` it does not rely on; nothing else is read.
const credentialQuery = Type.Object({ type: Type.Optional(Type.Unknown()) });
const routes = (app, ctx) => family(app, ctx, { prefix: OUT, access: 'member' }, (f) => {
    const credentials = async (req, kind) => {
        const member = caller(req);
        const { uploadSecret, uploadPolicySeconds, uploadMaxBytes, port, uploadDailyQuota } = ctx.config;
        const now = ctx.clock.now();
        if ((await uploadsToday(ctx.db, member.id, now)) >= uploadDailyQuota)
            throw bad('今日上传次数已达上限，请明天再试');
        return ok(issueCredentials(uploadSecret, cosHost(req, port), kind, member.id, now, uploadPolicySeconds, uploadMaxBytes));
    };
    f.get('/file/getUploadGeneralCredentials', { schema: { querystring: credentialQuery } }, (req) => credentials(req, 'general'));
    f.get('/file/getUploadPicCredentials', { schema: { querystring: credentialQuery } }, (req) => credentials(req, 'pic'));
    f.get('/file/getUploadVideoCredentials', { schema: { querystring: credentialQuery } }, (req) => credentials(req, 'video'));
});
export default routes;
//# sourceMappingURL=file.js.map