-- What one member made today, counted for the daily caps on reports and pending orders.
CREATE INDEX member_reports_reporter ON member_reports(reporter_id, created_at);
CREATE INDEX orders_member_created ON orders(member_id, created_at);
