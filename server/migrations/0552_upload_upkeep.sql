-- Bytes each member stored, for the daily allowance.
CREATE TABLE upload_usage (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX upload_usage_member ON upload_usage(member_id, at);

-- A picture goes into an album once.
DELETE FROM gallery_items WHERE id NOT IN (SELECT MIN(id) FROM gallery_items GROUP BY member_id, file_name);
CREATE UNIQUE INDEX gallery_items_file ON gallery_items(member_id, file_name);
