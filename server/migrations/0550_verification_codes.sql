-- Verification codes by purpose. One text message may serve several purposes (the signed request doesn't say
-- which screen asked); each purpose gets its own row, so wrong tries for one never lock another.
CREATE TABLE code_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX code_sends_mobile ON code_sends(mobile, sent_at);
CREATE INDEX code_sends_address ON code_sends(address, sent_at);

CREATE TABLE verification_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  send_id INTEGER NOT NULL REFERENCES code_sends(id) ON DELETE CASCADE,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  -- Keyed hash of the code; the code itself is only in the message.
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  -- 0 usable, 1 used, 2 voided (a newer code, or too many wrong tries)
  state INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX verification_codes_latest ON verification_codes(mobile, purpose, id);

-- Signatures of accepted code requests, kept while their timestamp is within the allowed skew.
CREATE TABLE seen_signatures (
  signature TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
