-- An answer deleted with its member (account deletion) left the aggregate to write a sheet of NULL, which the
-- sheet's NOT NULL refused, so a member who had answered could not be deleted. The sheet is now written only
-- while the member exists.
DROP TRIGGER match_answers_sheet_delete;
CREATE TRIGGER match_answers_sheet_delete AFTER DELETE ON match_answers BEGIN
  INSERT OR REPLACE INTO member_answer_sheets (member_id, sheet)
    SELECT OLD.member_id, (
      SELECT group_concat(coalesce(a.answer, '-'), '' ORDER BY q.id)
      FROM match_questions q LEFT JOIN match_answers a ON a.question_id = q.id AND a.member_id = OLD.member_id)
    WHERE EXISTS (SELECT 1 FROM members WHERE id = OLD.member_id);
END;
