-- Schema version 4: password locks kept with the world, and the client address of each code sent.

-- Wrong password tries that count towards a lock, one row a key ("login:<phone>" for password sign-in,
-- "pay:<account id>" for the withdrawal password), from the first wrong try of the window (ms since the epoch).
-- Kept in the database so a lock outlives a restart; a reset empties it with the rest of the world.
CREATE TABLE password_tries (
  key TEXT PRIMARY KEY,
  wrong INTEGER NOT NULL,
  since INTEGER NOT NULL
);
CREATE INDEX password_tries_since ON password_tries(since);

-- The client address each code went to, for the caps per address (a minute and a day).
ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_address ON sms_codes(address, created_at);
CREATE INDEX sms_codes_created ON sms_codes(created_at);
