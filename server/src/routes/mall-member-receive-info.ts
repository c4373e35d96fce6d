// /mall-portal/member/receiveInfo/*: the member's pickup contacts, chosen at checkout.
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { readPhone, readTextField } from '../rules/value-readers.ts';
import { family, caller } from '../http/route-family.ts';
import { route } from '../http/contract-route.ts';
import { mallMemberReceiveInfo as R } from 'contract';
import { addReceiveInfo, receiveInfos } from '../repositories/receive-infos.ts';
import { bad } from '../rules/api-error.ts';

/**
 * Both routes work for the member that caller(req) returns, so the request cannot name another
 * owner for a contact. Listing maps database rows to text ids and camel-case fields. Adding reads
 * each field first and stores the contact only once name and phone have passed.
 */
const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { access: 'member' }, (f) => {
    route(f, R.receiveInfoList, async (req) => {
      const rows = await receiveInfos(ctx.db, caller(req).id);
      return ok(rows.map((r) => ({ id: String(r.id), name: r.name, phoneNumber: r.phone_number, defaultStatus: r.default_status })));
    });

    route(f, R.receiveInfoAdd, async (req) => {
      const b = req.body ?? {};
      const name = readTextField(b.name, { max: 20, label: '姓名' });
      if (!name) throw bad('请填写姓名');
      const phone = readPhone(b.phoneNumber, { empty: '请填写手机号', wrong: '请输入正确的手机号' });
      // Sets the flag for 1, "1" and true. An absent value or a text such as "yes" becomes NaN and
      // gives an ordinary contact.
      const isDefault = Number(b.defaultStatus) === 1 || b.defaultStatus === true;
      const id = await addReceiveInfo(ctx.db, caller(req).id, { name, phone, isDefault }, ctx.clock.now());
      return ok({ id: String(id) }, '添加成功');
    });
  });
export default routes;
