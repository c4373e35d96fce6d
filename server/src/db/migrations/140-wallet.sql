-- The pickup-point head's money and sales team. Amounts are integer cents.

-- Members of the point's sales team; `member_id` links one who also shops with an account.
CREATE TABLE head_team_members (
  id INTEGER PRIMARY KEY,
  pickup_point_id INTEGER NOT NULL REFERENCES pickup_points(id),
  member_id INTEGER REFERENCES members(id),
  referrer_id INTEGER REFERENCES head_team_members(id), -- the team member who brought this one in
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  joined_at INTEGER NOT NULL
);
CREATE INDEX head_team_members_point ON head_team_members(pickup_point_id);

-- Orders a team member placed; each brings the head a commission.
CREATE TABLE head_team_orders (
  id INTEGER PRIMARY KEY,
  team_member_id INTEGER NOT NULL REFERENCES head_team_members(id),
  order_sn TEXT NOT NULL,
  pay_amount INTEGER NOT NULL CHECK (pay_amount >= 0),
  commission INTEGER NOT NULL CHECK (commission >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX head_team_orders_member ON head_team_orders(team_member_id, created_at);

CREATE TABLE head_team_order_items (
  id INTEGER PRIMARY KEY,
  team_order_id INTEGER NOT NULL REFERENCES head_team_orders(id),
  product_name TEXT NOT NULL,
  product_pic TEXT NOT NULL DEFAULT '',
  product_attr TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  price INTEGER NOT NULL CHECK (price >= 0)
);
CREATE INDEX head_team_order_items_order ON head_team_order_items(team_order_id);

-- Money credited to the point: commissions (with their order) and other income.
CREATE TABLE head_incomes (
  id INTEGER PRIMARY KEY,
  pickup_point_id INTEGER NOT NULL REFERENCES pickup_points(id),
  team_order_id INTEGER REFERENCES head_team_orders(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX head_incomes_point ON head_incomes(pickup_point_id, created_at);

-- One card per point; the number is kept whole for payouts and only ever shown masked.
CREATE TABLE head_bank_cards (
  id INTEGER PRIMARY KEY,
  pickup_point_id INTEGER NOT NULL UNIQUE REFERENCES pickup_points(id),
  holder TEXT NOT NULL,
  card_number TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- status: 1 in progress, 2 paid out, 3 refused (its amount returns to the balance).
-- `request_id` makes a repeated submission of the same form one request.
CREATE TABLE head_withdrawals (
  id INTEGER PRIMARY KEY,
  pickup_point_id INTEGER NOT NULL REFERENCES pickup_points(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  card_label TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  request_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (pickup_point_id, request_id)
);
CREATE INDEX head_withdrawals_point ON head_withdrawals(pickup_point_id, created_at);
