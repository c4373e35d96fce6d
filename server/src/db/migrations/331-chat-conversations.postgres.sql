-- Each member's conversations, one row per partner: the newest message between them and
-- what the partner sent that the member has not read. Kept by triggers on every message
-- written, read or removed, so the chat list is one indexed range with no grouping.
-- (The SQLite form is 331-chat-conversations.sqlite.sql.)
CREATE TABLE chat_conversations (
  member_id INTEGER NOT NULL,
  partner_id INTEGER NOT NULL,
  last_message_id INTEGER NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (member_id, partner_id)
);
CREATE INDEX chat_conversations_list ON chat_conversations(member_id, last_message_id DESC);

INSERT INTO chat_conversations (member_id, partner_id, last_message_id, unread)
SELECT me, partner, MAX(id), SUM(CASE WHEN to_me = 1 AND is_read = 0 THEN 1 ELSE 0 END) FROM (
  SELECT id, send_member_id AS me, receive_member_id AS partner, is_read, CASE WHEN send_member_id = receive_member_id THEN 1 ELSE 0 END AS to_me FROM chat_messages
  UNION ALL
  SELECT id, receive_member_id, send_member_id, is_read, 1 FROM chat_messages WHERE send_member_id <> receive_member_id
) AS pairs GROUP BY me, partner;

CREATE FUNCTION chat_message_files_conversation() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO chat_conversations (member_id, partner_id, last_message_id, unread)
      VALUES (NEW.send_member_id, NEW.receive_member_id, NEW.id, 0)
      ON CONFLICT (member_id, partner_id) DO UPDATE SET last_message_id = GREATEST(chat_conversations.last_message_id, excluded.last_message_id);
    INSERT INTO chat_conversations (member_id, partner_id, last_message_id, unread)
      VALUES (NEW.receive_member_id, NEW.send_member_id, NEW.id, CASE WHEN NEW.is_read = 0 THEN 1 ELSE 0 END)
      ON CONFLICT (member_id, partner_id) DO UPDATE SET last_message_id = GREATEST(chat_conversations.last_message_id, excluded.last_message_id),
        unread = chat_conversations.unread + excluded.unread;
  ELSIF TG_OP = 'UPDATE' THEN
    IF (OLD.is_read = 0) <> (NEW.is_read = 0) THEN
      UPDATE chat_conversations SET unread = GREATEST(0, unread + CASE WHEN NEW.is_read = 0 THEN 1 ELSE -1 END)
        WHERE member_id = NEW.receive_member_id AND partner_id = NEW.send_member_id;
    END IF;
  ELSE
    DELETE FROM chat_conversations WHERE member_id IN (OLD.send_member_id, OLD.receive_member_id) AND partner_id IN (OLD.send_member_id, OLD.receive_member_id)
      AND NOT EXISTS (SELECT 1 FROM chat_messages m WHERE m.send_member_id = OLD.send_member_id AND m.receive_member_id = OLD.receive_member_id)
      AND NOT EXISTS (SELECT 1 FROM chat_messages m WHERE m.send_member_id = OLD.receive_member_id AND m.receive_member_id = OLD.send_member_id);
    UPDATE chat_conversations c SET
      last_message_id = (SELECT MAX(m.id) FROM chat_messages m WHERE (m.send_member_id = c.member_id AND m.receive_member_id = c.partner_id)
        OR (m.send_member_id = c.partner_id AND m.receive_member_id = c.member_id)),
      unread = (SELECT COUNT(*) FROM chat_messages m WHERE m.receive_member_id = c.member_id AND m.send_member_id = c.partner_id AND m.is_read = 0)
      WHERE c.member_id IN (OLD.send_member_id, OLD.receive_member_id) AND c.partner_id IN (OLD.send_member_id, OLD.receive_member_id);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER chat_messages_files_conversation AFTER INSERT OR UPDATE OF is_read OR DELETE ON chat_messages FOR EACH ROW EXECUTE FUNCTION chat_message_files_conversation();
