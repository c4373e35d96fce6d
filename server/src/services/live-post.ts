// The post a request names, as long as the viewer may see it.
import type { Db } from '../db/index.ts';
import { notFound } from '../rules/api-error.ts';
import { readId } from '../rules/value-readers.ts';
import { isShownTo, livePost, type PostRow } from '../repositories/posts.ts';

/**
 * The live post of a request's id, or the member is told it is gone. With `viewerId`, a video
 * still processing (or failed) counts as gone for anyone but its author.
 */
export async function livePostOrFail(db: Db, input: unknown, viewerId?: number | null): Promise<PostRow> {
  const id = readId(input);
  const row = id == null ? null : await livePost(db, id);
  if (!row || (viewerId !== undefined && !isShownTo(row, viewerId))) throw notFound('内容不存在或已删除');
  return row;
}
