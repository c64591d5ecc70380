-- Money records outlive the account: a deleted account is scrubbed, never removed, so the orders, the
-- points ledger, the withdrawals and the invitation records that name it stay.
CREATE TRIGGER members_never_removed BEFORE DELETE ON members
BEGIN
  SELECT RAISE(ABORT, 'a member is scrubbed, not removed');
END;

-- What a membership order bought, fixed when it was made: a plan changed or withdrawn later changes nothing.
ALTER TABLE orders ADD COLUMN vip_days INTEGER;
ALTER TABLE orders ADD COLUMN vip_free_content INTEGER;
UPDATE orders SET
  vip_days = (SELECT validity_days FROM vip_plans WHERE vip_plans.id = orders.item_id),
  vip_free_content = (SELECT contains_free_content FROM vip_plans WHERE vip_plans.id = orders.item_id)
WHERE kind = 'vip';

-- Payments received that grant nothing and are owed back: a second payment of a paid order (another trade,
-- or the other platform), or a payment of an order whose account was deleted before it arrived.
CREATE TABLE payment_refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  channel TEXT NOT NULL CHECK (channel IN ('alipay', 'wxpay')),
  transaction_id TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  reason TEXT NOT NULL CHECK (reason IN ('second_payment', 'account_deleted')),
  received_at TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'refunded')),
  UNIQUE (channel, transaction_id)
);
CREATE INDEX payment_refunds_status ON payment_refunds(status, id);
