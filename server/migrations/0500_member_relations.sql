-- Who follows and who likes whom. One row per ordered pair, so a second follow or like changes nothing.
CREATE TABLE member_follows (
  follower_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (follower_id, followee_id)
) WITHOUT ROWID;
CREATE INDEX member_follows_followee ON member_follows(followee_id, follower_id);

CREATE TABLE member_likes (
  liker_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  liked_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (liker_id, liked_id)
) WITHOUT ROWID;
CREATE INDEX member_likes_liked ON member_likes(liked_id, liker_id);
