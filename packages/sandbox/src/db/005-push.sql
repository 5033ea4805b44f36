-- Web Push. A subscription is a device's push address, held for the session that registered it: a sign-out
-- (the session ended) drops it, and the same device registered by another sign-in moves to that one.
CREATE TABLE push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_account ON push_subscriptions(account_id);
CREATE INDEX push_subscriptions_session ON push_subscriptions(token_hash);

-- What an account wants to be told of; no row: everything.
CREATE TABLE push_settings (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  orders INTEGER NOT NULL DEFAULT 1,
  after_sales INTEGER NOT NULL DEFAULT 1,
  messages INTEGER NOT NULL DEFAULT 1,
  notices INTEGER NOT NULL DEFAULT 1
);

-- Events waiting to be pushed, written by the triggers below in the transaction that made them, so no
-- writer of orders, after-sales, notices or chat messages has to know about pushing. Only accounts with a
-- subscription get rows.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('orders', 'after_sales', 'messages', 'notices')),
  ref INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- an order of the shop arrives paid, or its payment arrives
CREATE TRIGGER push_order_placed_paid AFTER INSERT ON orders WHEN NEW.status = 1
BEGIN
  INSERT INTO push_outbox (account_id, kind, ref, created_at)
  SELECT s.owner_id, 'orders', NEW.id, NEW.created_at FROM stores s
  WHERE s.id = NEW.store_id AND EXISTS (SELECT 1 FROM push_subscriptions p WHERE p.account_id = s.owner_id);
END;
CREATE TRIGGER push_order_paid AFTER UPDATE OF status ON orders WHEN OLD.status = 0 AND NEW.status = 1
BEGIN
  INSERT INTO push_outbox (account_id, kind, ref, created_at)
  SELECT s.owner_id, 'orders', NEW.id, COALESCE(NEW.pay_time, NEW.created_at) FROM stores s
  WHERE s.id = NEW.store_id AND EXISTS (SELECT 1 FROM push_subscriptions p WHERE p.account_id = s.owner_id);
END;

-- an after-sales request on an order of the shop
CREATE TRIGGER push_after_sale AFTER INSERT ON after_sales
BEGIN
  INSERT INTO push_outbox (account_id, kind, ref, created_at)
  SELECT s.owner_id, 'after_sales', NEW.id, NEW.created_at FROM orders o JOIN stores s ON s.id = o.store_id
  WHERE o.id = NEW.order_id AND EXISTS (SELECT 1 FROM push_subscriptions p WHERE p.account_id = s.owner_id);
END;

-- an order or system notice, for one account or for all
CREATE TRIGGER push_notice AFTER INSERT ON notices
BEGIN
  INSERT INTO push_outbox (account_id, kind, ref, created_at)
  SELECT DISTINCT p.account_id, 'notices', NEW.id, NEW.created_at FROM push_subscriptions p
  WHERE NEW.account_id IS NULL OR p.account_id = NEW.account_id;
END;

-- a message to the merchant (from a customer or the platform's staff); whether the merchant is connected
-- is judged when it is sent
CREATE TRIGGER push_chat_message AFTER INSERT ON chat_messages WHEN NEW.from_account = 0
BEGIN
  INSERT INTO push_outbox (account_id, kind, ref, created_at)
  SELECT c.account_id, 'messages', NEW.id, NEW.created_at FROM chat_conversations c
  WHERE c.id = NEW.conversation_id AND EXISTS (SELECT 1 FROM push_subscriptions p WHERE p.account_id = c.account_id);
END;
