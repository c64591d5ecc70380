-- Album pictures: the object-store key of each picture and its review state (1 under review, 2 approved, 3 rejected).
CREATE TABLE gallery_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type INTEGER NOT NULL DEFAULT 1,
  file_name TEXT NOT NULL,
  review_status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX gallery_items_member ON gallery_items(member_id, id);

-- Avatar files a member has uploaded; only these may become the member's avatar.
CREATE TABLE avatar_uploads (
  file_name TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX avatar_uploads_member ON avatar_uploads(member_id);

-- Partner criteria: 0 in a code column means no requirement; an empty region means none wanted.
CREATE TABLE selection_criteria (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  height INTEGER NOT NULL DEFAULT 0,
  marital INTEGER NOT NULL DEFAULT 0,
  education INTEGER NOT NULL DEFAULT 0,
  profession INTEGER NOT NULL DEFAULT 0,
  salary INTEGER NOT NULL DEFAULT 0,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  nationality INTEGER NOT NULL DEFAULT 0,
  body_type INTEGER NOT NULL DEFAULT 0,
  house_purchase INTEGER NOT NULL DEFAULT 0,
  car_purchase INTEGER NOT NULL DEFAULT 0,
  smoking INTEGER NOT NULL DEFAULT 0,
  drinking INTEGER NOT NULL DEFAULT 0,
  has_children INTEGER NOT NULL DEFAULT 0,
  want_children INTEGER NOT NULL DEFAULT 0,
  when_to_marry INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);

-- Match questions; an option left '' is not offered.
CREATE TABLE match_questions (
  id INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  a TEXT NOT NULL,
  b TEXT NOT NULL,
  c TEXT NOT NULL DEFAULT '',
  d TEXT NOT NULL DEFAULT ''
);

CREATE TABLE match_answers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES match_questions(id) ON DELETE CASCADE,
  answer TEXT NOT NULL CHECK (answer IN ('A', 'B', 'C', 'D')),
  updated_at TEXT NOT NULL,
  UNIQUE (member_id, question_id)
);

INSERT INTO match_questions (id, question, a, b, c, d) VALUES
  (1, '周末你更喜欢怎样度过？', '在家休息、看书追剧', '和朋友聚会', '户外运动或短途旅行', '学习充电'),
  (2, '你如何看待婚后的家务分工？', '平均分担', '谁有空谁做', '请家政帮忙', ''),
  (3, '你对婚后和父母同住的态度是？', '愿意同住', '住得近但分开住', '希望独立生活', ''),
  (4, '遇到分歧时，你通常会？', '当场沟通说清楚', '冷静一下再谈', '', '让步以维持和气'),
  (5, '你理想中的家庭消费方式是？', '量入为出，注重储蓄', '适度消费，享受生活', '', ''),
  (6, '你希望多久和另一半一起旅行一次？', '每月一次', '每季度一次', '每年一两次', '看情况'),
  (7, '你对养宠物的看法是？', '非常喜欢，想养', '可以接受', '不太喜欢', ''),
  (8, '你更看重另一半的哪一点？', '性格和善', '有责任心', '有共同爱好', '经济条件');
