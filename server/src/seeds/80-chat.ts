// Conversations of the demo member (an emoticon is a message of its own: text around it hides it): with the pickup-point head, with two cooks of the feed,
// and with the shop's service (order and activity links among them). Some are unread.
import type { SeedModule } from './_seed-module.ts';
import { serviceMember } from '../services/chat-partner.ts';
import { insertMessage } from '../repositories/chat.ts';
import { memberById } from '../repositories/members.ts';
import { memberOrderPage } from '../repositories/orders.ts';
import { DEMO_HEAD, DEMO_MEMBER } from './00-members.ts';

type Line = [from: number, to: number, content: string, minutesAgo: number, read?: boolean, link?: { contentType: 3; type: 8 | 9; sourceId: number }];

const seed: SeedModule = async ({ db, clock }) => {
  const me = DEMO_MEMBER.id;
  const head = DEMO_HEAD.id;
  const service = await serviceMember(db);
  // The member's oldest order (the list comes newest first).
  const { total } = await memberOrderPage(db, me, null, { size: 1, offset: 0 });
  const order = total ? ((await memberOrderPage(db, me, null, { size: 1, offset: total - 1 })).rows[0]?.id ?? null) : null;

  const lines: Line[] = [
    [me, head, '团长您好，明天的菠菜几点到？', 60 * 26, true],
    [head, me, '上午十点左右到，到了我在群里通知', 60 * 25, true],
    [me, head, '好的谢谢', 60 * 25 - 2, true],
    [me, head, '#抱拳;', 60 * 25 - 3, true],
    [head, me, '#微笑;', 41],
    [head, me, '菠菜到货了，记得来提货哦', 40],
    [me, 10, '老李，苹果还有吗？', 60 * 50, true],
    [10, me, '有的，今天刚摘的，脆甜', 60 * 49, true],
    [10, me, '#呲牙;', 60 * 49 - 1, true],
    [11, me, '你上次问的红烧肉做法我发在动态里啦', 60 * 3],
    [11, me, '记得先焯水哦', 60 * 3 - 1],
    [11, me, '#可爱;', 60 * 3 - 2],
    [service, me, '您好，欢迎来到禾悦甄选！', 60 * 30, true],
    [service, me, '时令鲜果节活动开始啦，点击查看', 60 * 5, false, { contentType: 3, type: 8, sourceId: 1 }],
  ];
  if (order !== null) lines.push([service, me, '您的订单已发货，点击查看订单详情', 60 * 2, false, { contentType: 3, type: 9, sourceId: order }]);

  const present = new Map<number, boolean>();
  const exists = async (id: number) => {
    if (!present.has(id)) present.set(id, !!(await memberById(db, id)));
    return present.get(id)!;
  };
  const now = Math.floor(clock.now() / 1000);
  // Oldest first, so that ids grow with time.
  for (const [from, to, content, ago, read, link] of [...lines].sort((a, b) => b[3] - a[3])) {
    if (!(await exists(from)) || !(await exists(to))) continue;
    await insertMessage(db, {
      from,
      to,
      content,
      contentType: link?.contentType ?? 1,
      type: link?.type ?? null,
      sourceId: link?.sourceId ?? null,
      createTime: now - ago * 60,
      read: read || from === me,
    });
  }
};
export default seed;
