// A member's profile card and the collected products of their footprint.
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../app.ts';
import { OUT } from '../context.ts';
import type { SqliteDB } from '../db/index.ts';
import { ok, notFound } from '../lib/envelope.ts';
import { pageArgs, pageResult, type Page } from '../lib/paging.ts';
import { mediaUrl, originOf, parseId } from '../lib/post-record.ts';
import { bodyOf, queryOf, type Input } from '../lib/request-input.ts';
import type { PrivacyColumn } from '../lib/member-privacy.ts';
import { footprintShown } from '../repositories/posts.ts';

const FOOTPRINT_PAGE = 21;

interface ProfileRow {
  id: number; nickname: string; avatar_url: string; background: string; birthday: number | null; gender: number;
  province: string; city: string; region: string; signature: string;
}

const displayName = (m: { id: number; nickname: string }) => m.nickname || `禾悦会员${String(m.id).padStart(4, '0')}`;

const routes: RouteModule = (app, ctx) => {
  const { sqlite: db } = ctx;

  const liveMember = (id: number) =>
    db.prepare('SELECT * FROM members WHERE id = ? AND cancelled = 0').get(id) as ProfileRow | undefined;

  /** The member a request is about: its `memberId`, else the member asking. */
  const subjectOf = async (req: FastifyRequest, input: Input): Promise<number> => {
    const raw = input.memberId;
    if (raw === undefined || raw === null || raw === '') return (await ctx.requireMember(req)).id;
    const id = parseId(raw);
    if (id == null || !liveMember(id)) throw notFound('用户不存在');
    return id;
  };

  /** Whether the asker may see that footprint of the member; a hidden one reads as empty. */
  const shown = async (req: FastifyRequest, id: number, column: PrivacyColumn) => footprintShown(ctx.db, id, (await ctx.optionalMember(req))?.id ?? null, column);
  const nothing = (p: Page) => pageResult([], 0, p);
};
export default routes;
