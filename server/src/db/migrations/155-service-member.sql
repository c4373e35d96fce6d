-- The shop's service is the chat partner "1": a new database gives it member row 1, so that
-- no member ever holds the id the app reserves for it. Older databases keep their own
-- service row, found by its role.
INSERT INTO members (id, nickname, avatar_url, role, created_at)
SELECT 1, '禾悦客服', '/media/shop/logo.svg', 'service', 0
WHERE NOT EXISTS (SELECT 1 FROM members WHERE id = 1 OR role = 'service');
