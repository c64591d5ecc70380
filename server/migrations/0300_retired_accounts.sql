-- Numbers and nicknames of deleted accounts; neither may register again.
CREATE TABLE retired_mobiles (
  mobile TEXT PRIMARY KEY,
  retired_at TEXT NOT NULL
);

CREATE TABLE retired_nicknames (
  nickname TEXT PRIMARY KEY,
  retired_at TEXT NOT NULL
);
