-- Money taken by a payment that could not be applied to its order (the order had closed,
-- or another prepay had paid it already): it is owed back to the member.
-- payments.status gains 4 (taken, refund due) and 5 (refunded).
-- status: 0 due, 1 refunded.
CREATE TABLE payment_refunds (
  id INTEGER PRIMARY KEY,
  payment_id INTEGER NOT NULL UNIQUE REFERENCES payments(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  reason TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  refunded_at INTEGER
);
CREATE INDEX payment_refunds_order ON payment_refunds(order_id, status);
CREATE INDEX payment_refunds_due ON payment_refunds(status, created_at);
