-- WeChat Pay APIv3: the merchant's order number of each prepay, the transaction WeChat
-- paid it with, when its prepay stops taking money, and when it was last asked about.
ALTER TABLE payments ADD COLUMN out_trade_no TEXT;
ALTER TABLE payments ADD COLUMN transaction_id TEXT;
ALTER TABLE payments ADD COLUMN prepay_expires_at INTEGER;
ALTER TABLE payments ADD COLUMN checked_at INTEGER;
CREATE UNIQUE INDEX payments_out_trade_no ON payments(out_trade_no);

-- Refunds sent to WeChat Pay, one per money owed back: an unmatched payment (source 'payment',
-- payment_refunds.id), a cancelled paid order ('order', order_refunds.id) or an approved
-- after-sale ('return', return_applies.id). out_refund_no makes a repeated request the same refund.
-- status: NEW (not yet accepted), PROCESSING, SUCCESS, ABNORMAL, CLOSED.
CREATE TABLE wechat_refunds (
  id INTEGER PRIMARY KEY,
  out_refund_no TEXT NOT NULL UNIQUE,
  source TEXT NOT NULL,
  source_id INTEGER NOT NULL,
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL DEFAULT 'NEW',
  refund_id TEXT,
  error TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (source, source_id)
);
CREATE INDEX wechat_refunds_order ON wechat_refunds(order_id);
CREATE INDEX wechat_refunds_status ON wechat_refunds(status, updated_at);
