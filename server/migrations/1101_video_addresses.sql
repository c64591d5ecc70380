-- When a viewing's video was first served through one of its addresses (milliseconds since the epoch): a
-- served viewing whose address has expired counts as used, whether or not its end was reported.
ALTER TABLE video_viewings ADD COLUMN served_at INTEGER;
