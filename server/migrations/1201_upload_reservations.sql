-- An upload under way holds a reservation of the daily allowance (pending = 1) until it is settled with the
-- bytes it stored, or released when it fails. A reservation left by a stopped process is released at start.
ALTER TABLE upload_usage ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;
