// What a member has asked not to see in the feed: posts marked not interesting and
// every post of a blacklisted author. `alias` is the posts table's name in the query.
export function hiddenForViewer(viewerId: number | null, alias = 'information'): { sql: string; args: number[] } {
  if (viewerId == null) return { sql: '', args: [] };
  return {
    sql: `AND NOT EXISTS (SELECT 1 FROM information_uninterested u WHERE u.member_id = ? AND u.information_id = ${alias}.id)
          AND NOT EXISTS (SELECT 1 FROM member_black b WHERE b.member_id = ? AND b.black_member_id = ${alias}.member_id)`,
    args: [viewerId, viewerId],
  };
}
