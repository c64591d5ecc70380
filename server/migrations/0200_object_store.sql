-- Temporary upload credentials handed to members; each one names the single object it may write.
CREATE TABLE oss_credentials (
  access_key_id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  object_name TEXT NOT NULL UNIQUE,
  bucket TEXT NOT NULL,
  -- The secret signs the form policy, so the store must keep it to check the signature.
  access_key_secret TEXT NOT NULL,
  security_token_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX oss_credentials_member ON oss_credentials(member_id);

-- Objects written through the form endpoint: the key members use, and the file name the store chose.
CREATE TABLE oss_objects (
  object_key TEXT PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  stored_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
