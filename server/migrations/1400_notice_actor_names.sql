-- A notice stores only what was done; its reply puts the acting member's current nickname in front, so a
-- renamed member is shown by the new name. Notices written with the name in front lose it here.
UPDATE notifications SET content = '关注了你' WHERE type = 4 AND content LIKE '% 关注了你';
UPDATE notifications SET content = '喜欢了你' WHERE type = 7 AND content LIKE '% 喜欢了你';
UPDATE notifications SET content = '看过你的资料' WHERE type = 8 AND content LIKE '% 看过你的资料';
