-- The answer sheet triggers wrote with INSERT OR REPLACE, whose policy SQLite replaces by that of the statement
-- that fired them: changing an answer already given (an upsert taking its DO UPDATE) failed on the sheet's
-- key, and an INSERT OR IGNORE of an answer would have left the sheet as it was. They now update the sheet and
-- insert it only when missing, with no conflict to resolve; a sheet is written only while its member exists.
DROP TRIGGER match_answers_sheet_insert;
DROP TRIGGER match_answers_sheet_update;
DROP TRIGGER match_answers_sheet_delete;

CREATE TRIGGER match_answers_sheet_insert AFTER INSERT ON match_answers BEGIN
  UPDATE member_answer_sheets SET sheet = (
      SELECT group_concat(coalesce(a.answer, '-'), '' ORDER BY q.id)
      FROM match_questions q LEFT JOIN match_answers a ON a.question_id = q.id AND a.member_id = NEW.member_id)
    WHERE member_id = NEW.member_id;
  INSERT INTO member_answer_sheets (member_id, sheet)
    SELECT NEW.member_id, (
      SELECT group_concat(coalesce(a.answer, '-'), '' ORDER BY q.id)
      FROM match_questions q LEFT JOIN match_answers a ON a.question_id = q.id AND a.member_id = NEW.member_id)
    WHERE NOT EXISTS (SELECT 1 FROM member_answer_sheets WHERE member_id = NEW.member_id)
      AND EXISTS (SELECT 1 FROM members WHERE id = NEW.member_id);
END;

CREATE TRIGGER match_answers_sheet_update AFTER UPDATE ON match_answers BEGIN
  UPDATE member_answer_sheets SET sheet = (
      SELECT group_concat(coalesce(a.answer, '-'), '' ORDER BY q.id)
      FROM match_questions q LEFT JOIN match_answers a ON a.question_id = q.id AND a.member_id = NEW.member_id)
    WHERE member_id = NEW.member_id;
  INSERT INTO member_answer_sheets (member_id, sheet)
    SELECT NEW.member_id, (
      SELECT group_concat(coalesce(a.answer, '-'), '' ORDER BY q.id)
      FROM match_questions q LEFT JOIN match_answers a ON a.question_id = q.id AND a.member_id = NEW.member_id)
    WHERE NOT EXISTS (SELECT 1 FROM member_answer_sheets WHERE member_id = NEW.member_id)
      AND EXISTS (SELECT 1 FROM members WHERE id = NEW.member_id);
END;

CREATE TRIGGER match_answers_sheet_delete AFTER DELETE ON match_answers BEGIN
  UPDATE member_answer_sheets SET sheet = (
      SELECT group_concat(coalesce(a.answer, '-'), '' ORDER BY q.id)
      FROM match_questions q LEFT JOIN match_answers a ON a.question_id = q.id AND a.member_id = OLD.member_id)
    WHERE member_id = OLD.member_id;
END;
