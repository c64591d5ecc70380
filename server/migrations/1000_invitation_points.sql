-- Invitation points, kept in cents (one point is one yuan). The balance can never go below zero.
CREATE TABLE invite_accounts (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  total_profit_cents INTEGER NOT NULL DEFAULT 0 CHECK (total_profit_cents >= 0)
);

-- Every change of a balance: type 1 a credit, 2 a withdrawal, 3 another debit. Amounts are positive.
CREATE TABLE invite_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  change_cents INTEGER NOT NULL CHECK (change_cents > 0),
  description TEXT NOT NULL,
  time TEXT NOT NULL
);
CREATE INDEX invite_ledger_member ON invite_ledger(member_id, id);

-- Settled orders of invited members: one row per order, so an order pays its inviter once.
CREATE TABLE invite_purchases (
  order_key TEXT PRIMARY KEY,
  buyer_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  inviter_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  amount_cents INTEGER NOT NULL,
  points_cents INTEGER NOT NULL,
  ledger_id INTEGER REFERENCES invite_ledger(id) ON DELETE SET NULL,
  settled_at TEXT NOT NULL
);
CREATE INDEX invite_purchases_buyer ON invite_purchases(buyer_id);

-- Withdrawals to Alipay, waiting for the payout.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  ledger_id INTEGER NOT NULL REFERENCES invite_ledger(id) ON DELETE CASCADE,
  alipay_account TEXT NOT NULL,
  alipay_name TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'rejected')),
  requested_at TEXT NOT NULL
);
CREATE INDEX withdrawals_status ON withdrawals(status, id);
