-- The WeChat Open Platform's unionid of a member who logged in with WeChat: the same
-- person across the shop's WeChat apps.
ALTER TABLE members ADD COLUMN wx_unionid TEXT;
CREATE UNIQUE INDEX members_wx_unionid ON members(wx_unionid);
