-- Moments, their comments and replies, and who liked which. Review: 1 pending, 2 approved, 3 rejected.
-- The like and comment counts are kept on the rows (changed in the same transaction as the like or the
-- approval), so lists read them without counting.
CREATE TABLE moments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  time TEXT NOT NULL,
  content TEXT NOT NULL,
  attachment_type INTEGER NOT NULL DEFAULT 0,
  attachment TEXT,
  attachment_thumb TEXT,
  address TEXT,
  longitude REAL,
  latitude REAL,
  review_status INTEGER NOT NULL DEFAULT 1,
  likes INTEGER NOT NULL DEFAULT 0,
  comments INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX moments_member ON moments(member_id, id);
CREATE INDEX moments_review ON moments(review_status, id);

-- Where the moments with a place stand: a point per moment (min = max), keyed by the moment's id.
CREATE VIRTUAL TABLE moment_positions USING rtree(id, min_lon, max_lon, min_lat, max_lat);

CREATE TABLE moment_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  moment_id INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  -- 0 for a comment on the moment; else the top-level comment of the thread.
  parent_comment_id INTEGER NOT NULL DEFAULT 0,
  -- 0 for a comment on the moment; else the comment or reply answered.
  reply_to_comment_id INTEGER NOT NULL DEFAULT 0,
  time TEXT NOT NULL,
  content TEXT NOT NULL,
  review_status INTEGER NOT NULL DEFAULT 1,
  likes INTEGER NOT NULL DEFAULT 0,
  replies INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX moment_comments_thread ON moment_comments(moment_id, parent_comment_id, id);
CREATE INDEX moment_comments_parent ON moment_comments(parent_comment_id, id);
CREATE INDEX moment_comments_review ON moment_comments(review_status, id);

CREATE TABLE moment_likes (
  moment_id INTEGER NOT NULL REFERENCES moments(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (moment_id, member_id)
) WITHOUT ROWID;

CREATE TABLE comment_likes (
  comment_id INTEGER NOT NULL REFERENCES moment_comments(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (comment_id, member_id)
) WITHOUT ROWID;

-- The places stand-in of the development location service: named places with an address.
CREATE TABLE places (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  address TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  street TEXT NOT NULL,
  longitude REAL NOT NULL,
  latitude REAL NOT NULL
);
CREATE VIRTUAL TABLE place_positions USING rtree(id, min_lon, max_lon, min_lat, max_lat);
