-- Members whose recommendation inputs changed: profile, partner criteria, answer sheet, status, deletion.
-- The service keeps every member's inputs in memory for the ranking and reads here only who changed since it
-- last looked, whichever connection or route wrote; it deletes what it has read. Plain inserts only, so no
-- conflict policy of the statement that fired a trigger can drop a line.
CREATE TABLE ranking_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL
);

CREATE TRIGGER ranking_profile_insert AFTER INSERT ON profiles BEGIN
  INSERT INTO ranking_changes (member_id) VALUES (NEW.member_id);
END;
CREATE TRIGGER ranking_profile_update AFTER UPDATE ON profiles BEGIN
  INSERT INTO ranking_changes (member_id) VALUES (NEW.member_id);
  INSERT INTO ranking_changes (member_id) SELECT OLD.member_id WHERE OLD.member_id != NEW.member_id;
END;
CREATE TRIGGER ranking_profile_delete AFTER DELETE ON profiles BEGIN
  INSERT INTO ranking_changes (member_id) VALUES (OLD.member_id);
END;

CREATE TRIGGER ranking_criteria_insert AFTER INSERT ON selection_criteria BEGIN
  INSERT INTO ranking_changes (member_id) VALUES (NEW.member_id);
END;
CREATE TRIGGER ranking_criteria_update AFTER UPDATE ON selection_criteria BEGIN
  INSERT INTO ranking_changes (member_id) VALUES (NEW.member_id);
  INSERT INTO ranking_changes (member_id) SELECT OLD.member_id WHERE OLD.member_id != NEW.member_id;
END;
CREATE TRIGGER ranking_criteria_delete AFTER DELETE ON selection_criteria BEGIN
  INSERT INTO ranking_changes (member_id) VALUES (OLD.member_id);
END;

CREATE TRIGGER ranking_sheet_insert AFTER INSERT ON member_answer_sheets BEGIN
  INSERT INTO ranking_changes (member_id) VALUES (NEW.member_id);
END;
CREATE TRIGGER ranking_sheet_update AFTER UPDATE ON member_answer_sheets BEGIN
  INSERT INTO ranking_changes (member_id) VALUES (NEW.member_id);
  INSERT INTO ranking_changes (member_id) SELECT OLD.member_id WHERE OLD.member_id != NEW.member_id;
END;
CREATE TRIGGER ranking_sheet_delete AFTER DELETE ON member_answer_sheets BEGIN
  INSERT INTO ranking_changes (member_id) VALUES (OLD.member_id);
END;

CREATE TRIGGER ranking_member_status AFTER UPDATE OF status ON members BEGIN
  INSERT INTO ranking_changes (member_id) VALUES (NEW.id);
END;
CREATE TRIGGER ranking_member_delete AFTER DELETE ON members BEGIN
  INSERT INTO ranking_changes (member_id) VALUES (OLD.id);
END;
