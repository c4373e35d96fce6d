// The console's moderation queries: the report queue, posts and members.
import { sql } from 'kysely';
import { changes, type Db } from '../db/index.ts';
import { contains } from './admin-search.ts';

/**
 * Serves paged queues and the records around them. A post list comes in two steps: postIdPage
 * finds the ids of one page in order, and postCards loads their cards into a map, from which the
 * caller rebuilds that order. Report pages combine with reportPictures in the same way. Changes
 * are single updates, and movePost alone tells its caller whether the row was still in the
 * expected state.
 */
export interface PostCard {
  id: number;
  type: number;
  pic: string;
  video_url: string;
  info_abstract: string;
  deleted: number;
  created_at: number;
  member_id: number;
  nickname: string;
}

const cards = (db: Db) =>
  db
    .selectFrom('information as i')
    .innerJoin('members as m', 'm.id', 'i.member_id')
    .select(['i.id', 'i.type', 'i.pic', 'i.video_url', 'i.info_abstract', 'i.deleted', 'i.created_at', 'i.member_id', 'm.nickname']);

export async function postCard(db: Db, id: number): Promise<PostCard | undefined> {
  return cards(db).where('i.id', '=', id).executeTakeFirst();
}

export async function postCards(db: Db, ids: number[]): Promise<Map<number, PostCard>> {
  // An empty list is answered without a query, since PostgreSQL rejects an empty IN (). Ids that
  // match no post are simply missing from the map.
  if (!ids.length) return new Map();
  return new Map((await cards(db).where('i.id', 'in', ids).execute()).map((p) => [p.id, p]));
}

/** Moves a post from one state to another; false when it was no longer in the first. */
export async function movePost(db: Db, id: number, from: number, to: number): Promise<boolean> {
  // The old state sits in the WHERE, so test and write are one statement. If two callers both move
  // a post from 0 to 2, the second matches no row and gets false.
  return changes(await db.updateTable('information').set({ deleted: to }).where('id', '=', id).where('deleted', '=', from).executeTakeFirst()) === 1;
}

export async function reportPage(db: Db, status: number | null, size: number, offset: number) {
  // The test is against null, not truthiness, because status 0 is a real filter. Kysely builders
  // are immutable, so the count and the page below both grow from this base without affecting each
  // other.
  const base = db.selectFrom('information_report as r').$if(status != null, (q) => q.where('r.status', '=', status!));
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .innerJoin('members as m', 'm.id', 'r.member_id')
      .selectAll('r')
      .select('m.nickname as reporter')
      // Open reports first, newest first.
      .orderBy(sql`CASE WHEN r.status = 0 THEN 0 ELSE 1 END`)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(size)
      .offset(offset)
      .execute(),
  ]);
  return { total: Number(count.n), rows };
}

/** Each report's evidence pictures, in their order. */
export async function reportPictures(db: Db, reportIds: number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>();
  if (!reportIds.length) return out;
  const rows = await db
    .selectFrom('information_report_pic')
    .select(['report_id', 'pic_url'])
    .where('report_id', 'in', reportIds)
    .orderBy('report_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // Appends in the order the query returned, so the sort there decides the order of the pictures.
  // A report without pictures gets no entry.
  for (const r of rows) out.set(r.report_id, [...(out.get(r.report_id) ?? []), r.pic_url]);
  return out;
}

export async function reportById(db: Db, id: number) {
  return db.selectFrom('information_report').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function setReportStatus(db: Db, id: number, status: number): Promise<void> {
  await db.updateTable('information_report').set({ status }).where('id', '=', id).execute();
}

/** Shown and hidden posts (not the ones their authors deleted), newest first. */
export async function postIdPage(db: Db, keyword: string, size: number, offset: number) {
  // The join is part of the shared base because the keyword may match the author's nickname, so
  // the count needs it as much as the page does. An empty keyword adds no condition.
  const base = db
    .selectFrom('information as i')
    .innerJoin('members as m', 'm.id', 'i.member_id')
    .where('i.deleted', 'in', [0, 2])
    .$if(!!keyword, (q) => q.where((eb) => eb.or([contains('i.info_abstract', keyword), contains('m.nickname', keyword)])));
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.select('i.id').orderBy('i.created_at', 'desc').orderBy('i.id', 'desc').limit(size).offset(offset).execute(),
  ]);
  return { total: Number(count.n), ids: rows.map((r) => r.id) };
}

export type MemberRecordRow = {
  id: number;
  phone: string | null;
  nickname: string;
  avatar_url: string;
  role: string;
  banned: number;
  muted_until: number | null;
  cancelled: number;
  created_at: number;
};
/**
 * Shared by the member reads below, whose results are cast to MemberRecordRow. The cast hides a
 * mismatch from the compiler, so a column added or removed here must change in the type too. The
 * const assertion keeps the literal names Kysely needs for checking columns.
 */
const memberColumns = ['id', 'phone', 'nickname', 'avatar_url', 'role', 'banned', 'muted_until', 'cancelled', 'created_at'] as const;

export async function memberPage(db: Db, keyword: string, size: number, offset: number) {
  // Service accounts are excluded in the base, so they are missing from the total as well as from
  // the rows.
  const base = db
    .selectFrom('members')
    .where('role', '!=', 'service')
    .$if(!!keyword, (q) => q.where((eb) => eb.or([contains('phone', keyword), contains('nickname', keyword)])));
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.select(memberColumns).orderBy('id', 'desc').limit(size).offset(offset).execute(),
  ]);
  return { total: Number(count.n), rows: rows as MemberRecordRow[] };
}

export async function membersByIds(db: Db, ids: number[]): Promise<Map<number, MemberRecordRow>> {
  if (!ids.length) return new Map();
  const rows = (await db.selectFrom('members').select(memberColumns).where('id', 'in', ids).execute()) as MemberRecordRow[];
  return new Map(rows.map((m) => [m.id, m]));
}

/**
 * With notService set, a service account gives undefined, just as an unknown id does.
 */
export async function memberById(db: Db, id: number, opts: { notService?: boolean } = {}): Promise<MemberRecordRow | undefined> {
  return db
    .selectFrom('members')
    .select(memberColumns)
    .where('id', '=', id)
    .$if(!!opts.notService, (q) => q.where('role', '!=', 'service'))
    .executeTakeFirst() as Promise<MemberRecordRow | undefined>;
}

export async function memberStats(db: Db, id: number, paidStates: number[]) {
  // Scalar subqueries under a SELECT without FROM yield exactly one row, even for a member with no
  // activity. COALESCE turns the NULL that SUM gives over no rows into 0. With orders of 1000 and
  // 2500 cents in paidStates and one of 800 outside them, orders is 3 and paid is 3500.
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('orders')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('member_id', '=', id)
        .as('orders'),
      eb
        .selectFrom('orders')
        .select(sql<number>`COALESCE(SUM(pay_amount_cents), 0)`.as('n'))
        .where('member_id', '=', id)
        .where('status', 'in', paidStates)
        .as('paid'),
      eb
        .selectFrom('information')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('member_id', '=', id)
        .where('deleted', 'in', [0, 2])
        .as('posts'),
      eb
        .selectFrom('information_report')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('information_id', '=', id)
        .as('reported'),
    ])
    .executeTakeFirstOrThrow();
  return { orders: Number(row.orders), paid: Number(row.paid), posts: Number(row.posts), reported: Number(row.reported) };
}

export async function setMemberSanction(db: Db, id: number, fields: { banned?: number; muted_until?: number | null }): Promise<void> {
  // Kysely leaves out fields that are undefined, so an omitted one keeps its value, while a null
  // muted_until is written as NULL. At least one field must be given, or the UPDATE has nothing to
  // set.
  await db.updateTable('members').set(fields).where('id', '=', id).execute();
}
