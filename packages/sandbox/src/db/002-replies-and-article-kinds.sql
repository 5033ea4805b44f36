-- Schema version 2: remembered replies of submissions, and articles told apart by withdrawal kind.

-- The successful reply to a POST of a signed-in account that carried an Idempotency-Key, kept per
-- account and key until expires_at: the same key sent again to the same path gets this reply instead
-- of a second run. path is the endpoint's ("/api/v1/..."), reply the envelope as it was sent (JSON).
CREATE TABLE idempotent_replies (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  request_key TEXT NOT NULL,
  path TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, request_key)
);
CREATE INDEX idempotent_replies_expiry ON idempotent_replies(expires_at);

-- Articles: a category holds one article for every kind (pay_type 0), or one per withdrawal kind
-- (1 balance, 2 commission). The articles kept so far are for every kind.
CREATE TABLE articles_by_kind (
  category_id INTEGER NOT NULL,
  pay_type INTEGER NOT NULL DEFAULT 0 CHECK (pay_type IN (0, 1, 2)),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (category_id, pay_type)
);
INSERT INTO articles_by_kind (category_id, pay_type, title, content, updated_at)
  SELECT category_id, 0, title, content, updated_at FROM articles;
DROP TABLE articles;
ALTER TABLE articles_by_kind RENAME TO articles;
