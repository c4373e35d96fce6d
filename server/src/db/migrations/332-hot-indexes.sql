-- Indexes the busy routes' plans asked for once the shop grew.
-- Every order list, detail and checkout reads the after-sale answers of its orders.
CREATE INDEX return_applies_order ON return_applies(order_id);
-- A member's orders of every status, newest first, without sorting them all.
CREATE INDEX orders_member_time ON orders(member_id, created_at, id);
-- The pickup point's workspace list: a community's pickup orders, newest first.
CREATE INDEX orders_community_pickup ON orders(community_id, delivery_type, created_at, id);
-- The service member is looked up by its role.
CREATE INDEX members_role ON members(role);
-- Shelf order (sort descending, then id) walked in index order, so a page never sorts the shelf.
CREATE INDEX products_shelf_order ON products(publish_status, delete_status, sort DESC, id);
-- The shelf's own lists: featured and new products, and a category's products, on the shelf
-- in the order they are shown.
CREATE INDEX products_featured ON products(recommend_status, publish_status, delete_status, sort DESC, id);
CREATE INDEX products_fresh ON products(new_status, publish_status, delete_status, created_at DESC, id);
CREATE INDEX products_category_shelf ON products(category_id, publish_status, delete_status, sort DESC, id);
