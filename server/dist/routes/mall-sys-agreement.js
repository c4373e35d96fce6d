/*
 * Looks up one agreement by the type in the query string and answers with its row unchanged.
 */
import { ok, notFound } from "../lib/envelope.js";
import { family } from "../lib/route-family.js";
import { readId } from "../lib/request-input.js";
import { field, form } from "../lib/account-inputs.js";
import { agreementOf } from "../repositories/members.js";
const routes = (app, ctx) => family(app, ctx, { access: 'none' }, (f) => {
    f.get('/mall-portal/sysAgreement/getInfo', { schema: { querystring: form({ type: field() }) } }, async (req) => {
        const type = readId(req.query.type);
        // A type that readId gives as null skips the query and ends in the same not-found answer.
        const row = type == null ? null : await agreementOf(ctx.db, type);
        if (!row)
            throw notFound('协议不存在');
        return ok(row);
    });
});
export default routes;
//# sourceMappingURL=mall-sys-agreement.js.map
