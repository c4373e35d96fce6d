// /mall-portal/member/address/*: the member's delivery addresses and the communities to pick from.
import type { RouteModule } from '../http/route-module.ts';
import { ok } from '../http/envelope.ts';
import { family, caller } from '../http/route-family.ts';
import { readId, readPhone, readTextField } from '../rules/value-readers.ts';
import { addressRecord, communityRecord, completeAddress, type AddressRow } from '../rules/member-address.ts';
import { route } from '../http/contract-route.ts';
import { mallMemberAddress as A } from 'contract';
import {
  activeCommunity,
  addressesOf,
  communitiesWithPoints,
  defaultAddress,
  deleteAddress,
  insertAddress,
  ownAddress,
  updateAddress,
} from '../repositories/addresses.ts';
import { bad, notFound } from '../rules/api-error.ts';

/**
 * The longest text accepted for each field; area serves province, city and region alike.
 */
const LIMITS = { name: 30, remark: 60, detailAddress: 100, postCode: 10, area: 20 } as const;

const text = (v: unknown, max: number, label: string) => readTextField(v, { max, label });
/**
 * Accepts 1, "1" and true as marked. Anything else gives 0, including a missing value and the text
 * "true", which Number turns into NaN.
 */
const isDefaultOf = (v: unknown) => (Number(v) === 1 || v === true ? 1 : 0);

const routes: RouteModule = (app, ctx) =>
  family(app, ctx, { access: 'member' }, (f) => {
    // isSelf may come as a number or as text, since both 1 and "1" compare equal after String. A
    // missing body or field counts as "0" and does not limit the list to pickup communities.
    const communityList = async (body: { isSelf?: unknown } | undefined) => {
      const pickupOnly = String(body?.isSelf ?? '0') === '1';
      return ok((await communitiesWithPoints(ctx.db, pickupOnly)).map((r) => communityRecord(r.community, r.point)));
    };
    // The community picker (isSelf 0) asks with the trailing slash and before any login; the
    // checkout's pickup communities (isSelf 1) without it, logged in.
    route(f, A.pickerCommunities, { access: 'none' }, (req) => communityList(req.body));
    route(f, A.communityList, (req) => communityList(req.body));

    route(f, A.addressList, async (req) => ok(await addressesOf(ctx.db, caller(req).id)));

    /** The member's default address, or null when none is marked. */
    route(f, A.defaultAddress, async (req) => {
      const a = await defaultAddress(ctx.db, caller(req).id);
      return ok(a ? addressRecord(a) : null);
    });

    route(f, A.addressDetail, async (req) => {
      // The member's id goes into the lookup with the address id, so another member's address is
      // reported as not found.
      const a = await ownAddress(ctx.db, readId(req.params.id), caller(req).id);
      if (!a) throw notFound('收货地址不存在');
      return ok(addressRecord(a));
    });

    route(f, A.addressAdd, async (req) => {
      const member = caller(req);
      const b = req.body ?? {};
      const name = text(b.name, LIMITS.name, '收货人');
      const phone = readPhone(b.phoneNumber);
      const remark = text(b.remark, LIMITS.remark, '备注');
      const detail = text(b.detailAddress, LIMITS.detailAddress, '详细地址');
      // The fields are read before the required ones are checked, so a value the readers reject is
      // reported ahead of a missing name. The remark is not checked and may stay empty.
      if (!name) throw bad('收货人不能为空');
      if (!phone) throw bad('手机号不能为空');
      if (!detail) throw bad('详细地址不能为空');
      const cid = readId(b.communityId);
      // Only an active community is accepted. An unreadable id skips the query and gives the same
      // error as an unknown community.
      const c = cid == null ? undefined : await activeCommunity(ctx.db, cid);
      if (!c) throw bad('社区不能为空');
      // The form sets no region: the address takes the one of its community.
      const added = await insertAddress(
        ctx.db,
        member.id,
        {
          name,
          phone_number: phone,
          default_status: isDefaultOf(b.defaultStatus),
          post_code: '',
          province: c.province,
          city: c.city,
          region: c.region,
          detail_address: detail,
          remark,
          community_id: c.id,
          community_name: c.name,
          address: completeAddress(c),
        },
        ctx.clock.now(),
      );
      return ok(addressRecord(added), '添加成功');
    });

    route(f, A.addressUpdate, async (req) => {
      const member = caller(req);
      // The stored address is needed first: it proves that the member owns it and supplies the
      // values for fields the request leaves out.
      const current = await ownAddress(ctx.db, readId(req.params.id), member.id);
      if (!current) throw bad('收货地址不存在');
      const b: Record<string, unknown> = req.body ?? {};
      // Fields left out keep their value: the default toggle sends the record it was given.
      const pick = (key: string, col: keyof AddressRow, max: number, label: string) => (key in b ? text(b[key], max, label) : String(current[col] ?? ''));
      // What counts is whether the key is present, not whether it has a value: a remark sent as an
      // empty text is read and replaces the old one, while a request without the key keeps it. The
      // community fields start from the stored values and change only further down.
      const next = {
        name: pick('name', 'name', LIMITS.name, '收货人'),
        phone_number: 'phoneNumber' in b ? readPhone(b.phoneNumber) : current.phone_number,
        post_code: pick('postCode', 'post_code', LIMITS.postCode, '邮编'),
        province: pick('province', 'province', LIMITS.area, '省份'),
        city: pick('city', 'city', LIMITS.area, '城市'),
        region: pick('region', 'region', LIMITS.area, '区县'),
        detail_address: pick('detailAddress', 'detail_address', LIMITS.detailAddress, '详细地址'),
        remark: pick('remark', 'remark', LIMITS.remark, '备注'),
        community_id: current.community_id,
        community_name: current.community_name,
        address: current.address,
        default_status: 'defaultStatus' in b ? isDefaultOf(b.defaultStatus) : current.default_status,
      };
      // The check runs on the merged values, so leaving the name out passes as long as the stored
      // one is filled, while sending a blank one is refused.
      if (!next.name) throw bad('收货人不能为空');
      if (!next.phone_number) throw bad('手机号不能为空');
      // Both sides are compared as text, so 7 and "7" are the same community. An unchanged
      // community is not looked up again, which lets an address still be edited after its
      // community has stopped being active.
      if ('communityId' in b && String(b.communityId ?? '') !== String(current.community_id ?? '')) {
        const cid = readId(b.communityId);
        const c = cid == null ? undefined : await activeCommunity(ctx.db, cid);
        if (!c) throw bad('社区不存在，请重新选择');
        // The community's id, name and address text are replaced together, so the three keep
        // describing the same community.
        Object.assign(next, { community_id: c.id, community_name: c.name, address: completeAddress(c) });
      }
      // The address was read earlier and may have been deleted since. An empty result from the
      // update is therefore reported as not found and not as a success.
      const saved = await updateAddress(ctx.db, member.id, current.id, next);
      if (!saved) throw bad('收货地址不存在');
      return ok(addressRecord(saved), '修改成功');
    });

    route(f, A.addressDelete, async (req) => {
      const id = readId(req.params.id);
      // The id test comes first, so an unreadable id never reaches the delete. The delete is
      // limited to the caller's own addresses and reports whether it removed one; deleting the
      // same address twice gives not found the second time.
      if (id == null || !(await deleteAddress(ctx.db, caller(req).id, id))) throw notFound('收货地址不存在');
      return ok(null, '删除成功');
    });
  });
export default routes;
