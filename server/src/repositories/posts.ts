// Posts of the video community and everything members hang on them: themes, feed pages,
// likes, collections, read and share counters, comments, follows, the blacklist, "not
// interested" marks, reports and the profile figures. Written once for SQLite and PostgreSQL.
import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import { changes, type Db } from '../db/index.ts';
import { COUNTER_WINDOW_MS } from '../rules/counter-marks.ts';
import { containing } from '../rules/like.ts';
import { isActiveMember } from './members.ts';
import { lockMember } from './row-locks.ts';
import { prepared, preparedPerSize } from '../db/prepared.ts';
import { pageTotal, TOTAL_COUNTED, type Page } from '../rules/paging.ts';
import { postMedia, startPostMedia, type PostMediaRow } from './media.ts';
import { queryWords } from '../rules/search-words.ts';
import { postMatches, refreshSearchIndex, wordQuery } from './search-index.ts';

export interface PostRow {
  id: number;
  member_id: number;
  category_id: number | null;
  type: number;
  video_url: string;
  pic: string;
  info_abstract: string;
  up_num: number;
  share_num: number;
  total_read: number;
  product_id: number | null;
  created_at: number;
  nickname: string;
  avatar_url: string;
  media_state: string;
}

/** Lists by id sets: an empty set matches nothing instead of being invalid SQL. */
const NONE = [-1];
const ids = (list: number[]) => (list.length ? list : NONE);

/** A column containing a member's text literally, ASCII case ignored on both dialects. */
const contains = (column: string, pattern: string) => sql<SqlBool>`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`;

/**
 * What a member asked not to see: posts marked not interesting and every post of a
 * blacklisted author. `alias` names the posts table in the query.
 */
export function notHiddenFrom(viewerId: number, alias: 'i' | 'information'): Expression<SqlBool> {
  const post = sql.ref(`${alias}.id`);
  const author = sql.ref(`${alias}.member_id`);
  return sql<SqlBool>`NOT EXISTS (SELECT 1 FROM information_uninterested hu WHERE hu.member_id = ${viewerId} AND hu.information_id = ${post})
    AND NOT EXISTS (SELECT 1 FROM member_black hb WHERE hb.member_id = ${viewerId} AND hb.black_member_id = ${author})`;
}

/**
 * Posts a viewer may see: those whose video is ready; an author also sees their own while it
 * is processing or has failed. `alias` names the posts table in the query.
 */
export function shownTo(viewerId: number | null, alias: 'i' | 'information'): Expression<SqlBool> {
  const ready = sql<SqlBool>`${sql.ref(`${alias}.media_state`)} = ${sql.lit('ready')}`;
  return viewerId == null ? ready : sql<SqlBool>`(${ready} OR ${sql.ref(`${alias}.member_id`)} = ${viewerId})`;
}

/** Whether a post shows to this viewer (the same rule for one post). */
export const isShownTo = (row: Pick<PostRow, 'media_state' | 'member_id'>, viewerId: number | null) =>
  row.media_state === 'ready' || row.member_id === viewerId;

// ---- posts

export async function livePost(db: Db, id: number): Promise<PostRow | null> {
  const row = await db
    .selectFrom('information as i')
    .innerJoin('members as m', 'm.id', 'i.member_id')
    .select([
      'i.id',
      'i.member_id',
      'i.category_id',
      'i.type',
      'i.video_url',
      'i.pic',
      'i.info_abstract',
      'i.up_num',
      'i.share_num',
      'i.total_read',
      'i.product_id',
      'i.created_at',
      'm.nickname',
      'm.avatar_url',
      'i.media_state',
    ])
    .where('i.id', '=', id)
    .where('i.deleted', '=', 0)
    .executeTakeFirst();
  return row ?? null;
}

export async function commentCount(db: Db, postId: number): Promise<number> {
  const r = await db
    .selectFrom('information_evaluate')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('information_id', '=', postId)
    .where('deleted', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export interface PostFacts {
  pics: string[];
  isUp: boolean;
  followsAuthor: boolean;
  collected: boolean;
  uninterested: boolean;
  evaluateNum: number;
  related: number;
  productExists: boolean;
  /** A video post's processing record (none for posts published before processing, and seedless tests). */
  media: PostMediaRow | null;
}

/** What a post record shows beyond the post row, for one viewer (null: a guest): one query, and one for a picture post's pictures. */
export async function postFacts(db: Db, row: PostRow, viewerId: number | null, themeIds: number[] = []): Promise<PostFacts> {
  const v = viewerId ?? 0;
  const marks = await db
    .selectNoFrom((eb) => [
      eb.exists(eb.selectFrom('information_up').select('member_id').where('member_id', '=', v).where('information_id', '=', row.id)).as('up'),
      eb.exists(eb.selectFrom('member_follow').select('id').where('member_id', '=', v).where('follow_member_id', '=', row.member_id)).as('follows'),
      eb.exists(eb.selectFrom('information_follow').select('member_id').where('member_id', '=', v).where('information_id', '=', row.id)).as('collected'),
      eb
        .exists(eb.selectFrom('information_uninterested').select('member_id').where('member_id', '=', v).where('information_id', '=', row.id))
        .as('uninterested'),
      eb
        .exists(
          eb
            .selectFrom('products')
            .select('id')
            .where('id', '=', row.product_id ?? 0),
        )
        .as('product'),
      eb
        .selectFrom('information_evaluate')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('information_id', '=', row.id)
        .where('deleted', '=', 0)
        .as('comments'),
      // Posts related to this one: those of the given themes, else the author's.
      eb
        .selectFrom('information')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('deleted', '=', 0)
        .$if(themeIds.length > 0, (q) => q.where('category_id', 'in', themeIds))
        .$if(themeIds.length === 0, (q) => q.where('member_id', '=', row.member_id))
        .as('related'),
    ])
    .executeTakeFirstOrThrow();
  const pics =
    row.type === 1
      ? []
      : (await db.selectFrom('information_pic').select('pic_url').where('information_id', '=', row.id).orderBy('sort').orderBy('id').execute()).map(
          (p) => p.pic_url,
        );
  return {
    pics,
    isUp: viewerId != null && !!marks.up,
    followsAuthor: viewerId != null && !!marks.follows,
    collected: viewerId != null && !!marks.collected,
    uninterested: viewerId != null && !!marks.uninterested,
    evaluateNum: Number(marks.comments ?? 0),
    related: Number(marks.related ?? 0),
    productExists: row.product_id != null && !!marks.product,
    media: row.type === 1 ? await postMedia(db, row.id) : null,
  };
}

export async function themePage(db: Db, todayOnly: boolean, p: Page) {
  return db
    .selectFrom('information_category')
    .select(['id', 'name', 'pic', 'total_num'])
    .$if(todayOnly, (q) => q.where('is_today', '=', 1).orderBy('sort').orderBy('id'))
    .$if(!todayOnly, (q) => q.orderBy('total_num', 'desc').orderBy('id'))
    .limit(p.size)
    .offset(p.offset)
    .execute();
}

/** One feed page, newest first, in one query: the app reads only these fields. */
const feedQuery = (db: Db, themes: number[], viewerId: number | null, limit: number | RawBuilder<number>, offset: number) =>
  db
    .selectFrom('information')
    .select(['id', 'type', 'pic', 'info_abstract'])
    .where('deleted', '=', 0)
    .$if(themes.length > 0, (q) => q.where('category_id', 'in', themes))
    .$if(viewerId != null, (q) => q.where(notHiddenFrom(viewerId!, 'information')))
    .where(shownTo(viewerId, 'information'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset);

// The feed of all themes opens every app: its guest and member forms are built once per page size.
const wholeFeed = preparedPerSize(1, (db, size, offset: number) => feedQuery(db, [], null, sql.lit(size), offset));
const wholeFeedOf = preparedPerSize(2, (db, size, viewerId: number, offset: number) => feedQuery(db, [], viewerId, sql.lit(size), offset));

export async function feedPage(db: Db, o: { themes: number[]; viewerId: number | null; page: Page }) {
  const { size, offset } = o.page;
  if (o.themes.length) return feedQuery(db, o.themes, o.viewerId, size, offset).execute();
  if (offset >= DEEP_OFFSET) {
    const start = await feedStart(db, o.viewerId, offset);
    return start ? wholeFeedFrom(db, size, o.viewerId ?? 0, start.created_at, start.id) : [];
  }
  return o.viewerId == null ? wholeFeed(db, size, offset) : wholeFeedOf(db, size, o.viewerId, offset);
}

// Deep pages of the whole feed do not skip their offset over probed rows: the offset is walked
// in the feed's index alone (no row read, nothing probed), corrected for the posts this viewer
// has hidden, and the page is read from the row it lands on. The same rows as an OFFSET.
const DEEP_OFFSET = 100;

interface FeedKey {
  created_at: number;
  id: number;
}

/** The key of the feed's post `skip` places after the start (index only). */
const feedKeyAfterStart = prepared(1, (db, skip: number) =>
  db
    .selectFrom('information')
    .select(['created_at', 'id'])
    .where('deleted', '=', 0)
    .where(shownTo(null, 'information'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(1))
    .offset(skip),
);
/** The key of the feed's post `skip` places after the post with this key (index only). */
const feedKeyAfter = prepared(3, (db, createdAt: number, id: number, skip: number) =>
  db
    .selectFrom('information')
    .select(['created_at', 'id'])
    .where('deleted', '=', 0)
    .where(shownTo(null, 'information'))
    .where(sql<SqlBool>`(created_at, id) <= (${createdAt}, ${id})`)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(1))
    .offset(skip),
);
const feedVersion = prepared(0, (db) => db.selectFrom('feed_version').select('version').where('id', '=', 1));

// Every STRIDE-th key of the feed, found as deep pages ask and kept while the feed's order
// stands, so a page at position u walks at most STRIDE index entries from the key before it.
const STRIDE = 1000;
const checkpoints = new WeakMap<object, { version: number; keys: FeedKey[]; extended: Promise<unknown> }>();

/** The key of the feed's post at position `u` among the posts everyone sees, or null past the end. */
async function feedKeyAt(db: Db, u: number): Promise<FeedKey | null> {
  const version = Number((await feedVersion(db))[0]?.version ?? 0);
  let kept = checkpoints.get(db);
  if (!kept || kept.version !== version) checkpoints.set(db, (kept = { version, keys: [], extended: Promise.resolve() }));
  const { keys } = kept;
  const c = Math.floor(u / STRIDE);
  // keys[k] is the post at k * STRIDE. Callers extend them one after the other.
  const extending = kept.extended.then(async () => {
    while (keys.length <= c) {
      const k = keys.length;
      const [next] = k === 0 ? await feedKeyAfterStart(db, 0) : await feedKeyAfter(db, keys[k - 1].created_at, keys[k - 1].id, STRIDE);
      if (!next) break;
      keys.push(next);
    }
  });
  kept.extended = extending.catch(() => {});
  await extending;
  if (!keys.length) return null;
  const from = Math.min(c, keys.length - 1);
  const [at] = await feedKeyAfter(db, keys[from].created_at, keys[from].id, u - from * STRIDE);
  return at ?? null;
}

/** The posts of the feed the viewer has hidden (not interested, or by a blacklisted author). */
const hiddenFeedKeys = (db: Db, viewerId: number) => {
  // Found from the viewer's marks: the unary plus keeps the planner off the feed's own index.
  const live = () =>
    db
      .selectFrom('information')
      .select(['created_at', 'id'])
      .where(sql<SqlBool>`+deleted = 0`)
      .where(shownTo(null, 'information'));
  return live()
    .where('id', 'in', (eb) => eb.selectFrom('information_uninterested').select('information_id').where('member_id', '=', viewerId))
    .union(live().where('member_id', 'in', (eb) => eb.selectFrom('member_black').select('black_member_id').where('member_id', '=', viewerId)))
    .execute();
};

/**
 * The first post of the viewer's page at `offset`: the least position u at which u minus the
 * hidden posts up to u equals the offset (found by stepping u up to that count until it holds).
 */
async function feedStart(db: Db, viewerId: number | null, offset: number): Promise<FeedKey | null> {
  const hidden = viewerId == null ? [] : await hiddenFeedKeys(db, viewerId);
  const upTo = (k: FeedKey, at: FeedKey) => k.created_at > at.created_at || (k.created_at === at.created_at && k.id >= at.id);
  let u = offset;
  for (;;) {
    const at = await feedKeyAt(db, u);
    if (!at) return null;
    const next = offset + hidden.filter((k) => upTo(k, at)).length;
    if (next === u) return at;
    u = next;
  }
}

/** A page of the whole feed from a post's key on, newest first, without what the viewer hid (0: a guest). */
// Deep pages hold the posts everyone sees (ready ones): an author's own post still processing
// or failed is new, and shows on the first pages.
const wholeFeedFrom = preparedPerSize(3, (db, size, viewerId: number, createdAt: number, id: number) =>
  db
    .selectFrom('information')
    .select(['id', 'type', 'pic', 'info_abstract'])
    .where('deleted', '=', 0)
    .where(shownTo(null, 'information'))
    .where(sql<SqlBool>`(created_at, id) <= (${createdAt}, ${id})`)
    .where(notHiddenFrom(viewerId, 'information'))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(size)),
);

export type GridFilter = { themes: number[] } | { authorId: number } | { keyword: string };

/** The grid of related posts and video search, newest first (a search: best match first), with the viewer's marks. */
export async function searchGrid(db: Db, filter: GridFilter, viewerId: number | null, p: Page) {
  const v = viewerId ?? 0;
  if ('keyword' in filter) return searchedGrid(db, filter.keyword, viewerId, p);
  const base = db
    .selectFrom('information as i')
    .innerJoin('members as m', 'm.id', 'i.member_id')
    .where('i.deleted', '=', 0)
    .where((eb) => ('themes' in filter ? eb('i.category_id', 'in', ids(filter.themes)) : eb('i.member_id', '=', filter.authorId)))
    // A tapped cell goes into the feed: what the member hid from the feed stays out of here too.
    .$if(viewerId != null, (q) => q.where(notHiddenFrom(viewerId!, 'i')))
    .where(shownTo(viewerId, 'i'));
  const rows = await gridCells(base, v).orderBy('i.created_at', 'desc').orderBy('i.id', 'desc').limit(p.size).offset(p.offset).execute();
  const counted = await db
    .selectFrom(
      base
        .select('i.id')
        .limit(TOTAL_COUNTED + 1)
        .as('x'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: pageTotal(Number(counted.n), p, rows.length) };
}

type GridBase = ReturnType<typeof gridFrom>;
const gridFrom = (db: Db) => db.selectFrom('information as i').innerJoin('members as m', 'm.id', 'i.member_id');

/** A grid cell's fields, with whether the viewer liked the post and follows its author. */
const gridCells = (base: GridBase, viewer: number) =>
  base.select((eb) => [
    'i.id',
    'i.type',
    'i.pic',
    'i.info_abstract',
    'i.up_num',
    'i.total_read',
    'i.member_id',
    'm.nickname',
    'm.avatar_url',
    eb
      .exists(eb.selectFrom('information_up as u').select('u.member_id').whereRef('u.information_id', '=', 'i.id').where('u.member_id', '=', viewer))
      .as('is_up'),
    eb
      .exists(eb.selectFrom('member_follow as f').select('f.id').whereRef('f.follow_member_id', '=', 'i.member_id').where('f.member_id', '=', viewer))
      .as('is_follow'),
  ]);

/** Video search: posts whose text or author's name holds the words (all of them, else any), best match first. */
async function searchedGrid(db: Db, keyword: string, viewerId: number | null, p: Page) {
  await refreshSearchIndex(db, 'posts');
  const words = queryWords(keyword);
  if (!words.length) return { rows: [], total: 0 };
  const visible = viewerId == null ? sql`${shownTo(null, 'i')}` : sql`${notHiddenFrom(viewerId, 'i')} AND ${shownTo(viewerId, 'i')}`;
  const count = async (query: string) => {
    const { rows } = await sql<{
      n: number;
    }>`SELECT COUNT(*) AS n FROM (${postMatches(db, query, visible, { size: TOTAL_COUNTED + 1, offset: 0 })}) AS x`.execute(db);
    return Number(rows[0]?.n ?? 0);
  };
  let query = wordQuery(db, words, 'all');
  let counted = await count(query);
  if (!counted && words.length > 1 && (query = wordQuery(db, words, 'any'))) counted = await count(query);
  if (!counted) return { rows: [], total: 0 };
  const order = (await postMatches(db, query, visible, p).execute(db)).rows.map((r) => Number(r.id));
  const found = order.length ? await gridCells(gridFrom(db).where('i.id', 'in', order), viewerId ?? 0).execute() : [];
  const byId = new Map(found.map((r) => [r.id, r]));
  const rows = order.flatMap((id) => byId.get(id) ?? []);
  return { rows, total: pageTotal(counted, p, rows.length) };
}

/** How many of these themes exist. */
export async function knownThemeCount(db: Db, themeIds: number[]): Promise<number> {
  const r = await db
    .selectFrom('information_category')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id', 'in', ids(themeIds))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export interface NewPost {
  memberId: number;
  themes: number[];
  type: number;
  videoUrl: string;
  cover: string;
  text: string;
  pics: string[];
  now: number;
  /** Object key of an uploaded video to process: the post shows to others once it is ready. */
  processFrom?: string;
}

/** A post with its pictures and themes, in one transaction. */
export async function insertPost(db: Db, p: NewPost): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const { id } = await tx
      .insertInto('information')
      .values({
        member_id: p.memberId,
        category_id: p.themes[0] ?? null,
        type: p.type,
        video_url: p.videoUrl,
        pic: p.cover,
        info_abstract: p.text,
        created_at: p.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (p.pics.length)
      await tx
        .insertInto('information_pic')
        .values(p.pics.map((url, i) => ({ information_id: id, pic_url: url, sort: i + 1 })))
        .execute();
    if (p.themes.length)
      await tx
        .insertInto('information_theme')
        .values(p.themes.map((themeId, i) => ({ information_id: id, category_id: themeId, sort: i + 1 })))
        .execute();
    if (p.processFrom) await startPostMedia(tx, id, p.processFrom, p.now);
    return id;
  });
}

// ---- likes, marks and counters

/** A member's mark on a post, a comment or another member: its table and the column of what it marks. */
const MARKS = {
  like: { table: 'information_up', target: 'information_id' },
  commentLike: { table: 'information_evaluate_up', target: 'evaluate_id' },
  collect: { table: 'information_follow', target: 'information_id' },
  uninterested: { table: 'information_uninterested', target: 'information_id' },
  follow: { table: 'member_follow', target: 'follow_member_id' },
  black: { table: 'member_black', target: 'black_member_id' },
} as const;
export type Mark = keyof typeof MARKS;

/** Sets or clears one mark; repeating a toggle changes nothing. True when a row changed. */
export async function setMark(db: Db, mark: Mark, memberId: number, targetId: number, flag: 0 | 1, now: number): Promise<boolean> {
  const { table, target } = MARKS[mark];
  // The table is one of the fixed names above, which the typed builder cannot take as a variable.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table is a variable, checked against MARKS
  const any = db as unknown as Kysely<any>;
  const result = flag
    ? await any
        .insertInto(table)
        .values({ member_id: memberId, [target]: targetId, created_at: now })
        .onConflict((oc) => oc.columns(['member_id', target]).doNothing())
        .executeTakeFirst()
    : await any.deleteFrom(table).where('member_id', '=', memberId).where(target, '=', targetId).executeTakeFirst();
  return changes(result) > 0;
}

/** The liked record of each kind of like, whose `up_num` moves with the likes. */
const LIKED = { like: 'information', commentLike: 'information_evaluate' } as const;

/** Sets or clears a like and moves the liked record's counter with it, in one transaction; answers the count. */
export async function setLike(db: Db, kind: keyof typeof LIKED, memberId: number, targetId: number, flag: 0 | 1, now: number): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const table = LIKED[kind];
    if (await setMark(tx, kind, memberId, targetId, flag, now)) {
      await tx
        .updateTable(table)
        .set((eb) => ({ up_num: flag ? eb('up_num', '+', 1) : sql<number>`CASE WHEN up_num > 0 THEN up_num - 1 ELSE 0 END` }))
        .where('id', '=', targetId)
        .execute();
    }
    const r = await tx.selectFrom(table).select('up_num').where('id', '=', targetId).executeTakeFirstOrThrow();
    return r.up_num;
  });
}

/**
 * True when this member's `kind` of the post counts now (and marks it), false inside the
 * window: one statement, so parallel calls cannot both count.
 */
export async function countsNow(db: Db, memberId: number, postId: number, kind: 'share' | 'read', now: number): Promise<boolean> {
  const result = await db
    .insertInto('counter_marks')
    .values({ member_id: memberId, information_id: postId, kind, counted_at: now })
    .onConflict((oc) =>
      oc
        .columns(['member_id', 'information_id', 'kind'])
        .doUpdateSet({ counted_at: now })
        .where('counter_marks.counted_at', '<=', now - COUNTER_WINDOW_MS),
    )
    .executeTakeFirst();
  return changes(result) === 1;
}

/** Records how long a post was on screen; a read of an item that became current counts once in a while. */
export async function recordRead(db: Db, memberId: number, postId: number, inTime: number, outTime: number, now: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('information_read')
      .values({ member_id: memberId, information_id: postId, in_time: inTime, out_time: outTime, created_at: now })
      .execute();
    if (inTime > 0 && (await countsNow(tx, memberId, postId, 'read', now))) {
      await tx
        .updateTable('information')
        .set((eb) => ({ total_read: eb('total_read', '+', 1) }))
        .where('id', '=', postId)
        .execute();
    }
  });
}

/** Counts a share (a member's, once in a while) and answers the post's share count. */
export async function recordShare(db: Db, memberId: number | null, postId: number, now: number): Promise<number> {
  return db.transaction().execute(async (tx) => {
    if (memberId != null && (await countsNow(tx, memberId, postId, 'share', now))) {
      await tx
        .updateTable('information')
        .set((eb) => ({ share_num: eb('share_num', '+', 1) }))
        .where('id', '=', postId)
        .execute();
    }
    const r = await tx.selectFrom('information').select('share_num').where('id', '=', postId).executeTakeFirstOrThrow();
    return r.share_num;
  });
}

// ---- comments

function commentQuery(db: Db, viewerId: number) {
  return db
    .selectFrom('information_evaluate as e')
    .innerJoin('members as m', 'm.id', 'e.member_id')
    .where('e.deleted', '=', 0)
    .select((eb) => [
      'e.id',
      'e.information_id',
      'e.member_id',
      'e.content',
      'e.up_num',
      'e.created_at',
      'm.nickname',
      'm.avatar_url',
      eb
        .exists(eb.selectFrom('information_evaluate_up as u').select('u.member_id').whereRef('u.evaluate_id', '=', 'e.id').where('u.member_id', '=', viewerId))
        .as('is_up'),
    ]);
}

export type CommentRow = NonNullable<Awaited<ReturnType<typeof commentById>>>;

/** A post's comments, newest first, so that a comment just written heads the list. */
export async function commentPage(db: Db, postId: number, viewerId: number, p: Page) {
  const rows = await commentQuery(db, viewerId)
    .where('e.information_id', '=', postId)
    .orderBy('e.created_at', 'desc')
    .orderBy('e.id', 'desc')
    .limit(p.size)
    .offset(p.offset)
    .execute();
  return { rows, total: await commentCount(db, postId) };
}

export async function commentById(db: Db, id: number, viewerId: number) {
  return commentQuery(db, viewerId).where('e.id', '=', id).executeTakeFirst();
}

export async function insertComment(db: Db, postId: number, memberId: number, content: string, now: number): Promise<number> {
  const r = await db
    .insertInto('information_evaluate')
    .values({ information_id: postId, member_id: memberId, content, parent_id: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/** A comment that may still be liked: it and its post are live. */
export async function liveCommentExists(db: Db, id: number): Promise<boolean> {
  return !!(await db
    .selectFrom('information_evaluate as e')
    .innerJoin('information as i', 'i.id', 'e.information_id')
    .select('e.id')
    .where('e.id', '=', id)
    .where('e.deleted', '=', 0)
    .where('i.deleted', '=', 0)
    .executeTakeFirst());
}

// ---- reports

/** A live post, or the member page's live member under the same field. */
export async function reportTargetExists(db: Db, id: number): Promise<boolean> {
  if (await db.selectFrom('information').select('id').where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()) return true;
  return isActiveMember(db, id);
}

export interface NewReport {
  memberId: number;
  targetId: number;
  type: string;
  content: string;
  pics: string[];
  now: number;
  repeatWindowMs: number;
}

/** Saves a report with its screenshots; the same report again inside the window is the earlier one. */
export async function saveReport(db: Db, r: NewReport): Promise<number> {
  return db.transaction().execute(async (tx) => {
    // A double tap arrives as two parallel requests: the member's row serialises their reports.
    await lockMember(tx, r.memberId);
    const recent = await tx
      .selectFrom('information_report')
      .select('id')
      .where('member_id', '=', r.memberId)
      .where('information_id', '=', r.targetId)
      .where('type', '=', r.type)
      .where('content', '=', r.content)
      .where('created_at', '>', r.now - r.repeatWindowMs)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (recent) return recent.id;
    const { id } = await tx
      .insertInto('information_report')
      .values({ member_id: r.memberId, information_id: r.targetId, type: r.type, content: r.content, created_at: r.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (r.pics.length)
      await tx
        .insertInto('information_report_pic')
        .values(r.pics.map((url, i) => ({ report_id: id, pic_url: url, sort: i })))
        .execute();
    return id;
  });
}

// ---- traceability wall

/** One tile per product with traceability videos, opening its newest video that may be shown. */
export async function traceabilityWall(db: Db, keyword: string, viewerId: number | null, p: Page) {
  const pattern = containing(keyword);
  // The traceability videos that may be shown, numbered newest first within their product.
  const videos = db
    .selectFrom('information as i')
    .innerJoin('products as pr', 'pr.id', 'i.product_id')
    .innerJoin('members as m', 'm.id', 'i.member_id')
    .select(['i.id', 'i.product_id', 'i.pic', 'i.member_id', 'i.created_at'])
    .select(sql<number>`ROW_NUMBER() OVER (PARTITION BY i.product_id ORDER BY i.created_at DESC, i.id DESC)`.as('nth'))
    .select(sql<number>`COUNT(*) OVER (PARTITION BY i.product_id)`.as('total'))
    .where('i.deleted', '=', 0)
    .where('i.type', '=', 1)
    .where('pr.delete_status', '=', 0)
    .where('pr.publish_status', '=', 1)
    .where('i.media_state', '=', 'ready')
    .$if(viewerId != null, (q) => q.where(notHiddenFrom(viewerId!, 'i')));
  // A keyword picks the products one of whose videos matches; the tile still counts them all.
  const picked = db
    .selectFrom('information as i')
    .innerJoin('products as pr', 'pr.id', 'i.product_id')
    .innerJoin('members as m', 'm.id', 'i.member_id')
    .select('i.product_id')
    .distinct()
    .where('i.deleted', '=', 0)
    .where('i.type', '=', 1)
    .$if(!!keyword, (q) =>
      q.where((eb) =>
        eb.or([contains('pr.name', pattern), contains('pr.keywords', pattern), contains('i.info_abstract', pattern), contains('m.nickname', pattern)]),
      ),
    );
  const base = db.selectFrom(videos.as('v')).innerJoin('members as m', 'm.id', 'v.member_id').where('v.nth', '=', 1).where('v.product_id', 'in', picked);
  const v = viewerId ?? 0;
  const rows = await base
    .select((eb) => [
      'v.id',
      'v.product_id',
      'v.pic',
      'v.member_id',
      'v.created_at',
      'v.total',
      'm.nickname',
      'm.avatar_url',
      eb
        .exists(eb.selectFrom('member_follow as f').select('f.id').where('f.member_id', '=', v).whereRef('f.follow_member_id', '=', 'v.member_id'))
        .as('followed'),
    ])
    .orderBy('v.created_at', 'desc')
    .orderBy('v.id', 'desc')
    .limit(p.size)
    .offset(p.offset)
    .execute();
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { rows, total: Number(total.n) };
}

// ---- social graph

export type SocialTab = '1' | '2' | '3';
export const SOCIAL_TABS: readonly SocialTab[] = ['1', '2', '3'];

/**
 * One tab of the member's social graph, one row per other member: 1 fans, 2 following,
 * 3 blacklist. Members the viewer blacklisted leave the fans and following tabs.
 */
function socialTab(db: Db, me: number, tab: SocialTab) {
  if (tab === '3') {
    return db
      .selectFrom('member_black as r')
      .innerJoin('members as o', 'o.id', 'r.black_member_id')
      .where('r.member_id', '=', me)
      .where('o.cancelled', '=', 0)
      .select([
        'r.black_member_id as row_id',
        'r.created_at as at',
        'o.id as member_id',
        'o.nickname as shown_name',
        'o.avatar_url',
        'o.signature',
        sql<number>`0`.as('is_top'),
      ]);
  }
  const fans = tab === '1';
  const notBlack = sql<SqlBool>`NOT EXISTS (SELECT 1 FROM member_black b WHERE b.member_id = ${me} AND b.black_member_id = o.id)`;
  return db
    .selectFrom('member_follow as r')
    .innerJoin('members as o', 'o.id', fans ? 'r.member_id' : 'r.follow_member_id')
    .where(fans ? 'r.follow_member_id' : 'r.member_id', '=', me)
    .where('o.cancelled', '=', 0)
    .where(notBlack)
    .select([
      'r.id as row_id',
      'r.created_at as at',
      'o.id as member_id',
      fans ? sql<string>`o.nickname`.as('shown_name') : sql<string>`COALESCE(NULLIF(r.nickname, ''), o.nickname)`.as('shown_name'),
      'o.avatar_url',
      'o.signature',
      fans ? sql<number>`0`.as('is_top') : 'r.is_top',
    ]);
}

export async function socialCounts(db: Db, me: number): Promise<Record<SocialTab, number>> {
  const counts = {} as Record<SocialTab, number>;
  for (const tab of SOCIAL_TABS) {
    const r = await db
      .selectFrom(socialTab(db, me, tab).as('t'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[tab] = Number(r.n);
  }
  return counts;
}

/** A page of one tab, optionally searched by the name shown (remark names included); pinned first, newest next. */
export async function socialPage(db: Db, me: number, tab: SocialTab, search: string, p: Page) {
  const pattern = containing(search);
  const base = db.selectFrom(socialTab(db, me, tab).as('t')).$if(!!search, (q) => q.where(contains('t.shown_name', pattern)));
  const rows = await base
    .select((eb) => [
      't.row_id',
      't.member_id',
      't.shown_name',
      't.avatar_url',
      't.signature',
      't.is_top',
      eb
        .exists(eb.selectFrom('member_follow as x').select('x.id').where('x.member_id', '=', me).whereRef('x.follow_member_id', '=', 't.member_id'))
        .as('is_follow'),
    ])
    .orderBy('t.is_top', 'desc')
    .orderBy('t.at', 'desc')
    .orderBy('t.row_id', 'desc')
    .limit(p.size)
    .offset(p.offset)
    .execute();
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { rows, total: Number(total.n) };
}

/** The id of a following relation of the member's own list, or null: nobody edits another's list. */
export async function ownFollowId(db: Db, me: number, id: number): Promise<number | null> {
  const r = await db.selectFrom('member_follow').select('id').where('id', '=', id).where('member_id', '=', me).executeTakeFirst();
  return r?.id ?? null;
}

export async function setFollowPinned(db: Db, id: number, flag: 0 | 1): Promise<void> {
  await db.updateTable('member_follow').set({ is_top: flag }).where('id', '=', id).execute();
}

export async function setFollowRemark(db: Db, id: number, nickname: string): Promise<void> {
  await db.updateTable('member_follow').set({ nickname }).where('id', '=', id).execute();
}

// ---- member profiles

/** The figures of a member's profile card, and the viewer's marks on that member. */
export async function profileFigures(db: Db, id: number, viewerId: number | null) {
  const v = viewerId != null && viewerId !== id ? viewerId : 0;
  const r = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('information')
        .select(sql<number>`COALESCE(SUM(up_num), 0)`.as('n'))
        .where('member_id', '=', id)
        .where('deleted', '=', 0)
        .as('up_num'),
      eb
        .selectFrom('member_follow as f')
        .innerJoin('members as m', 'm.id', 'f.member_id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('f.follow_member_id', '=', id)
        .where('m.cancelled', '=', 0)
        .as('fans'),
      eb
        .selectFrom('member_follow as f')
        .innerJoin('members as m', 'm.id', 'f.follow_member_id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('f.member_id', '=', id)
        .where('m.cancelled', '=', 0)
        .as('following'),
      eb.exists(eb.selectFrom('member_follow').select('id').where('member_id', '=', v).where('follow_member_id', '=', id)).as('followed'),
      eb.exists(eb.selectFrom('member_black').select('member_id').where('member_id', '=', v).where('black_member_id', '=', id)).as('blacked'),
    ])
    .executeTakeFirstOrThrow();
  return {
    upNum: Number(r.up_num ?? 0),
    fansNum: Number(r.fans ?? 0),
    followMemberNum: Number(r.following ?? 0),
    followed: v !== 0 && !!r.followed,
    blacked: v !== 0 && !!r.blacked,
  };
}

export type Footprint = 'posts' | 'likes' | 'collections';

/** One page of a footprint grid, with the pictures of the page's picture posts in one more query. */
export async function footprintPage(db: Db, memberId: number, kind: Footprint, p: Page, viewerId: number | null = null) {
  const base =
    kind === 'posts'
      ? db
          .selectFrom('information as i')
          .select(['i.id', 'i.type', 'i.pic', 'i.total_read', 'i.media_state', 'i.created_at as at'])
          .where('i.member_id', '=', memberId)
      : kind === 'likes'
        ? db
            .selectFrom('information_up as u')
            .innerJoin('information as i', 'i.id', 'u.information_id')
            .select(['i.id', 'i.type', 'i.pic', 'i.total_read', 'i.media_state', 'u.created_at as at'])
            .where('u.member_id', '=', memberId)
        : db
            .selectFrom('information_follow as f')
            .innerJoin('information as i', 'i.id', 'f.information_id')
            .select(['i.id', 'i.type', 'i.pic', 'i.total_read', 'i.media_state', 'f.created_at as at'])
            .where('f.member_id', '=', memberId);
  const live = base.where('i.deleted', '=', 0).where(shownTo(viewerId, 'i'));
  const rows = await db.selectFrom(live.as('g')).selectAll().orderBy('g.at', 'desc').orderBy('g.id', 'desc').limit(p.size).offset(p.offset).execute();
  const total = await db
    .selectFrom(live.as('g'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const pictureIds = rows.filter((r) => r.type === 2).map((r) => r.id);
  const pics = pictureIds.length
    ? await db
        .selectFrom('information_pic')
        .select(['information_id', 'pic_url'])
        .where('information_id', 'in', pictureIds)
        .orderBy('information_id')
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : [];
  const picsOf = new Map<number, string[]>();
  for (const pic of pics) picsOf.set(pic.information_id, [...(picsOf.get(pic.information_id) ?? []), pic.pic_url]);
  return { rows: rows.map((r) => ({ ...r, pics: picsOf.get(r.id) ?? [] })), total: Number(total.n) };
}
