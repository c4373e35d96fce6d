// /mall-portal/returnApply/*: after-sale applications. A member applies to return pieces of
// one line of a completed order; the list shows a member their own applications and a
// pickup-point head those on orders of their points.
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { pageArgs, pageResult } from '../rules/paging.ts';
import { readCount, readId, readTextField } from '../rules/value-readers.ts';
import { family, caller } from '../http/route-family.ts';
import { toUserRecord } from '../rules/user-record.ts';
import { route } from '../http/contract-route.ts';
import { mallReturnApply } from 'contract';
import { createReturnApply, returnApplyPage, returnApplyRecord, returnApplyRecords, returnableLine } from '../repositories/returns.ts';
import { bad } from '../rules/api-error.ts';

const { MAX_RETURN_DESCRIPTION: MAX_DESCRIPTION, MAX_RETURN_PICS: MAX_PICS } = mallReturnApply;

/** Proof pictures: addresses joined with ",", each a web address or a path of this server. */
function readPics(v: unknown): string[] {
  const pics = (typeof v === 'string' ? v.split(',') : []).map((s) => s.trim()).filter(Boolean);
  if (!pics.length) throw bad('请选择上传截图证据');
  if (pics.length > MAX_PICS) throw bad(`凭证最多${MAX_PICS}张`);
  if (pics.some((p) => !/^(https?:\/\/|\/(?!\/))\S+$/i.test(p) || p.length > 500)) throw bad('凭证图片地址不正确');
  return pics;
}

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { access: 'member' }, (f) => {
    route(f, mallReturnApply.returnApplyCreate, async (req) => {
      const member = caller(req);
      const b = req.body ?? {};
      const orderId = readId(b.orderId);
      const itemId = readId(b.orderItemId);
      const orderSn = b.orderSn == null || b.orderSn === '' ? undefined : String(b.orderSn);
      // The order and line first, so the form hears about a wrong order before its own fields.
      await returnableLine(ctx.db, member.id, orderId, itemId, orderSn);
      const description = readTextField(b.description, {
        max: MAX_DESCRIPTION,
        label: '申请原因',
        multiline: true,
        required: '请输入投诉简述内容',
        tooLong: `申请原因最多${MAX_DESCRIPTION}字`,
      });
      const proofPics = readPics(b.proofPics);
      const count = readCount(b.productCount, { min: 1, max: 9999, invalid: '退货数量至少为1件' });
      // The name is the session member's own, whatever name the request carries.
      const row = await createReturnApply(ctx.db, {
        memberId: member.id,
        orderId: orderId!,
        itemId: itemId!,
        orderSn,
        count,
        memberName: toUserRecord(member).name,
        memberPhone: member.phone ?? null,
        description,
        proofPics,
        now: ctx.clock.now(),
      });
      return ok(await returnApplyRecord(ctx.db, row), '提交成功');
    });

    route(f, mallReturnApply.returnApplyList, async (req) => {
      const member = caller(req);
      const page = pageArgs(req.query);
      const scope = member.role === 'head' ? { headId: member.id } : { memberId: member.id };
      const { rows, total } = await returnApplyPage(ctx.db, scope, page);
      return ok(pageResult(await returnApplyRecords(ctx.db, rows), total, page));
    });
  });
export default routes;
