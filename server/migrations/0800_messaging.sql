-- Chat rooms are stored once per pair, the smaller member id first, so UNIQUE (user_id, other_id) keeps
-- one room per pair whoever opens it.
CREATE INDEX chat_rooms_other ON chat_rooms(other_id);
-- The daily text allowance of members without a membership counts their own texts of the day.
CREATE INDEX chat_messages_sender_time ON chat_messages(user_id, time);
CREATE INDEX chat_messages_unread_room ON chat_messages(room_id, other_id, read_by_other);

-- One conversation per member with the customer-service staff.
CREATE TABLE cs_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  from_user INTEGER NOT NULL,
  type INTEGER NOT NULL,
  content TEXT NOT NULL,
  time TEXT NOT NULL,
  read_by_member INTEGER NOT NULL DEFAULT 0,
  read_by_staff INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX cs_messages_member ON cs_messages(user_id, id);

CREATE INDEX notifications_member ON notifications(user_id, id);
