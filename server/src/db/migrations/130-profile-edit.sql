-- Profile editing: the member's real name beside the nickname, and the region codes
-- of the home region picked in the profile editor.
ALTER TABLE members ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN province_code TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN city_code TEXT NOT NULL DEFAULT '';
ALTER TABLE members ADD COLUMN region_code TEXT NOT NULL DEFAULT '';
