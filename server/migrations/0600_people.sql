-- Follows get a record number of their own (the followers list hands it out); the pair stays unique.
CREATE TABLE member_follows_numbered (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  follower_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  UNIQUE (follower_id, followee_id)
);
INSERT INTO member_follows_numbered (follower_id, followee_id, created_at)
  SELECT follower_id, followee_id, created_at FROM member_follows ORDER BY created_at;
DROP TABLE member_follows;
ALTER TABLE member_follows_numbered RENAME TO member_follows;
CREATE INDEX member_follows_followee ON member_follows(followee_id, follower_id);

-- Each member's match answers as one text, one letter per question in question order ('-' where unanswered),
-- kept by triggers, so a recommendation compares two members without reading their answer rows.
CREATE TABLE member_answer_sheets (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  sheet TEXT NOT NULL
);

CREATE TRIGGER match_answers_sheet_insert AFTER INSERT ON match_answers BEGIN
  INSERT OR REPLACE INTO member_answer_sheets (member_id, sheet)
    SELECT NEW.member_id, group_concat(coalesce(a.answer, '-'), '' ORDER BY q.id)
    FROM match_questions q LEFT JOIN match_answers a ON a.question_id = q.id AND a.member_id = NEW.member_id;
END;
CREATE TRIGGER match_answers_sheet_update AFTER UPDATE ON match_answers BEGIN
  INSERT OR REPLACE INTO member_answer_sheets (member_id, sheet)
    SELECT NEW.member_id, group_concat(coalesce(a.answer, '-'), '' ORDER BY q.id)
    FROM match_questions q LEFT JOIN match_answers a ON a.question_id = q.id AND a.member_id = NEW.member_id;
END;
CREATE TRIGGER match_answers_sheet_delete AFTER DELETE ON match_answers BEGIN
  INSERT OR REPLACE INTO member_answer_sheets (member_id, sheet)
    SELECT OLD.member_id, group_concat(coalesce(a.answer, '-'), '' ORDER BY q.id)
    FROM match_questions q LEFT JOIN match_answers a ON a.question_id = q.id AND a.member_id = OLD.member_id
    WHERE EXISTS (SELECT 1 FROM members WHERE id = OLD.member_id);
END;
INSERT INTO member_answer_sheets (member_id, sheet)
  SELECT m.id, group_concat(coalesce(a.answer, '-'), '' ORDER BY q.id)
  FROM members m JOIN match_questions q LEFT JOIN match_answers a ON a.question_id = q.id AND a.member_id = m.id
  WHERE EXISTS (SELECT 1 FROM match_answers WHERE member_id = m.id)
  GROUP BY m.id;

-- Recommendation candidates are read by gender.
CREATE INDEX profiles_gender ON profiles(gender, member_id);

-- "At most one notice per pair and kind" looks a pair up here.
CREATE INDEX notifications_pair ON notifications(user_id, from_user_id, type);

-- Reports of one member about another, for the staff; no member reads them.
CREATE TABLE member_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  reported_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL,
  handled INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX member_reports_reported ON member_reports(reported_id, id);
