-- Members, their credentials and marriage profiles.
CREATE TABLE members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL UNIQUE,
  avatar TEXT NOT NULL DEFAULT 'default',
  avatar_status INTEGER NOT NULL DEFAULT 2,
  vip INTEGER NOT NULL DEFAULT 0,
  vip_expires TEXT,
  status INTEGER NOT NULL DEFAULT 1,
  last_login TEXT,
  invited_by INTEGER REFERENCES members(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);

-- Only a hash of each credential is kept; the member holds the text.
CREATE TABLE credentials (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX credentials_member ON credentials(member_id);

CREATE TABLE profiles (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  id_number TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL,
  gender INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  weight REAL NOT NULL DEFAULT 0,
  marital INTEGER NOT NULL DEFAULT 0,
  education INTEGER NOT NULL DEFAULT 0,
  profession INTEGER NOT NULL DEFAULT 0,
  salary INTEGER NOT NULL DEFAULT 0,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  bio TEXT NOT NULL DEFAULT '',
  nationality INTEGER NOT NULL DEFAULT 0,
  body_type INTEGER NOT NULL DEFAULT 0,
  house_purchase INTEGER NOT NULL DEFAULT 0,
  car_purchase INTEGER NOT NULL DEFAULT 0,
  smoking INTEGER NOT NULL DEFAULT 0,
  drinking INTEGER NOT NULL DEFAULT 0,
  has_children INTEGER NOT NULL DEFAULT 0,
  want_children INTEGER NOT NULL DEFAULT 0,
  when_to_marry INTEGER NOT NULL DEFAULT 0,
  orig_province TEXT NOT NULL DEFAULT '',
  orig_city TEXT NOT NULL DEFAULT '',
  orig_district TEXT NOT NULL DEFAULT ''
);

-- Development stand-in for the text-message gateway: every code sent is kept here.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  purpose TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);
