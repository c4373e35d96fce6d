-- Heads' settlements: each pickup point's commission rate, the commission of each completed
-- order (one per order), and the decisions on a withdrawal. Amounts are integer cents.

-- Commission in basis points of the order's paid amount (500 = 5%).
ALTER TABLE pickup_points ADD COLUMN commission_rate INTEGER NOT NULL DEFAULT 0 CHECK (commission_rate BETWEEN 0 AND 10000);

ALTER TABLE head_incomes ADD COLUMN order_id INTEGER REFERENCES orders(id);
CREATE UNIQUE INDEX head_incomes_order ON head_incomes(order_id);

-- status: 1 waiting for approval, 4 approved (waiting for the transfer), 2 paid, 3 refused.
ALTER TABLE head_withdrawals ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE head_withdrawals ADD COLUMN transfer_ref TEXT NOT NULL DEFAULT '';
ALTER TABLE head_withdrawals ADD COLUMN decided_at INTEGER;
ALTER TABLE head_withdrawals ADD COLUMN paid_at INTEGER;
CREATE INDEX head_withdrawals_status ON head_withdrawals(status, created_at);
