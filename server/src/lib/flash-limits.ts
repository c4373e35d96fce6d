// Flash sessions sell a fixed number of pieces of a product, and a member may buy at most
// the session's limit. Both are counted from order lines of orders that still stand
// (unpaid, paid, shipped or done), so a closed or expired order gives its pieces back.
import type { SqliteDB } from '../db/index.ts';
import { bad } from './envelope.ts';

const CLOSED = 4;

interface Terms { flash_count: number; flash_limit: number }

/** Pieces of a product already taken in a session, by everyone or by one member. */
export function flashTaken(db: SqliteDB, flashId: number, productId: number, memberId?: number): number {
  const sql = `SELECT COALESCE(SUM(i.product_quantity), 0) FROM order_items i JOIN orders o ON o.id = i.order_id
                WHERE i.flash_promotion_id = ? AND i.product_id = ? AND o.status <> ${CLOSED}`;
  return (memberId == null
    ? db.prepare(sql).pluck().get(flashId, productId)
    : db.prepare(`${sql} AND o.member_id = ?`).pluck().get(flashId, productId, memberId)) as number;
}

/**
 * Refuses `quantity` pieces of a product at the flash price when the session has none
 * left or the member would pass the limit. A count or limit of 0 means none is set.
 * Order creation calls it inside its transaction, so parallel orders cannot both pass.
 */
export function checkFlashQuantity(db: SqliteDB, memberId: number, flashId: number, productId: number, quantity: number, name = ''): void {
  const terms = db.prepare('SELECT flash_count, flash_limit FROM flash_promotion_products WHERE flash_promotion_id = ? AND product_id = ?').get(flashId, productId) as Terms | undefined;
  if (!terms) return;
  const suffix = name ? `：${name}` : '';
  if (terms.flash_limit > 0 && flashTaken(db, flashId, productId, memberId) + quantity > terms.flash_limit) {
    throw bad(`超出限购数量${suffix}（每人限购${terms.flash_limit}件）`);
  }
  if (terms.flash_count > 0) {
    const left = terms.flash_count - flashTaken(db, flashId, productId);
    if (left <= 0) throw bad(`已抢光${suffix}`);
    if (quantity > left) throw bad(`抢购库存不足${suffix}，最多可购买${left}件`);
  }
}

/** Sums the quantities of lines by product, for lines of the same product in several SKUs. */
export function piecesByProduct<T extends { productId: number; quantity: number }>(lines: T[]): Map<number, number> {
  const m = new Map<number, number>();
  for (const l of lines) m.set(l.productId, (m.get(l.productId) ?? 0) + l.quantity);
  return m;
}
