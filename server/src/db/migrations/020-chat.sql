-- Chat messages between members. Content is kept as the sender wrote it (plain text).
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  send_member_id INTEGER NOT NULL REFERENCES members(id),
  receive_member_id INTEGER NOT NULL REFERENCES members(id),
  content TEXT NOT NULL,
  content_type INTEGER NOT NULL DEFAULT 1,
  -- Link messages (content_type 3): 9 an order, 8 an activity notice, and its id.
  type INTEGER,
  source_id INTEGER,
  create_time INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chat_messages_pair ON chat_messages(send_member_id, receive_member_id, id);
CREATE INDEX chat_messages_unread ON chat_messages(receive_member_id, is_read);
