-- The feed's sheets: comment pages and comment likes, and the per-member marks
-- (collections, not-interested posts, blacklisted members) that the feed filters by.
CREATE INDEX information_evaluate_page ON information_evaluate(information_id, deleted, created_at DESC, id DESC);
CREATE INDEX information_evaluate_up_comment ON information_evaluate_up(evaluate_id);
CREATE INDEX information_follow_member ON information_follow(member_id, created_at DESC);
CREATE INDEX member_black_member ON member_black(member_id, created_at DESC);
