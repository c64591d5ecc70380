-- Who asked for each code: 'anonymous' (the signed request, anyone's) or 'member' (a signed-in member, to the
-- own number). Each has its own allowance, so strangers can't use up a member's codes.
ALTER TABLE code_sends ADD COLUMN requester TEXT NOT NULL DEFAULT 'anonymous';
CREATE INDEX code_sends_requester ON code_sends(mobile, requester, sent_at);
