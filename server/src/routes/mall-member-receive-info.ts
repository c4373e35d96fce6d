// /mall-portal/member/receiveInfo/*: the member's pickup contacts, chosen at checkout.
import { Type } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { readPhone, readTextField } from '../rules/value-readers.ts';
import { family, caller } from '../http/route-family.ts';
import { addReceiveInfo, receiveInfos } from '../repositories/receive-infos.ts';
import { bad } from '../rules/api-error.ts';

const addBody = Type.Object({
  name: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  phoneNumber: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Number(), Type.Null()])),
  // Number and boolean first: coercion takes the first branch that fits, and "1" or true must stay the flag.
  defaultStatus: Type.Optional(Type.Union([Type.Number(), Type.Boolean(), Type.String({ maxLength: 8 }), Type.Null()])),
});

const routes: RouteModule = (app, ctx) => family(app, ctx, { access: 'member' }, (f) => {
  f.get('/mall-portal/member/receiveInfo/list', async (req) => {
    const rows = await receiveInfos(ctx.db, caller(req).id);
    return ok(rows.map((r) => ({ id: String(r.id), name: r.name, phoneNumber: r.phone_number, defaultStatus: r.default_status })));
  });

  f.post('/mall-portal/member/receiveInfo/add', { schema: { body: addBody } }, async (req) => {
    const b = req.body ?? {};
    const name = readTextField(b.name, { max: 20, label: '姓名' });
    if (!name) throw bad('请填写姓名');
    const phone = readPhone(b.phoneNumber, { empty: '请填写手机号', wrong: '请输入正确的手机号' });
    const isDefault = Number(b.defaultStatus) === 1 || b.defaultStatus === true;
    const id = await addReceiveInfo(ctx.db, caller(req).id, { name, phone, isDefault }, ctx.clock.now());
    return ok({ id: String(id) }, '添加成功');
  });
});
export default routes;
