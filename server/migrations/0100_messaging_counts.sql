-- The rows the unread dots count: chat messages, notifications and academy videos.
-- Shaped after the ChatRoom / ChatMessage, NotificationItem and VideoSeries / VideoItem records,
-- so the chat, notification and academy areas can build on them.

CREATE TABLE chat_rooms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  other_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  last_update TEXT NOT NULL,
  UNIQUE (user_id, other_id)
);

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  room_id INTEGER NOT NULL REFERENCES chat_rooms(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  other_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  content TEXT NOT NULL,
  time TEXT NOT NULL,
  read_by_other INTEGER NOT NULL DEFAULT 0,
  block_content INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chat_messages_unread ON chat_messages(other_id, read_by_other);
CREATE INDEX chat_messages_room ON chat_messages(room_id, id);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  from_user_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  time TEXT NOT NULL,
  content TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 1,
  feed_id INTEGER NOT NULL DEFAULT 0,
  comment_id INTEGER NOT NULL DEFAULT 0,
  parent_comment_id INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX notifications_unread ON notifications(user_id, unread);

CREATE TABLE video_series (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  thumbnail TEXT NOT NULL DEFAULT ''
);

CREATE TABLE videos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  series_id INTEGER NOT NULL REFERENCES video_series(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  price REAL NOT NULL DEFAULT 0,
  free_first_time INTEGER NOT NULL DEFAULT 0,
  vip_free_first_time INTEGER NOT NULL DEFAULT 0,
  price_apple REAL NOT NULL DEFAULT 0,
  thumbnail TEXT NOT NULL DEFAULT ''
);
