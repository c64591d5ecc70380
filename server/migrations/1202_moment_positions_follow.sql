-- A moment's position goes with the moment, however the moment goes (its own deletion or its member's).
DELETE FROM moment_positions WHERE id NOT IN (SELECT id FROM moments);
CREATE TRIGGER moment_positions_follow AFTER DELETE ON moments
BEGIN
  DELETE FROM moment_positions WHERE id = OLD.id;
END;
