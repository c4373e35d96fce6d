-- The shop's service in chat: its prepared questions with their answers.
CREATE TABLE chat_questions (
  id INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
INSERT INTO chat_questions (id, question, answer, sort) VALUES
  (1, '自提订单什么时候可以取货？', '自提订单通常次日送达您所在小区的提货点，到货后订单会显示提货码，凭提货码到提货点找团长取货即可。', 1),
  (2, '商品有质量问题怎么办？', '很抱歉给您带来不便。请在“我的订单”中找到该订单，点击“申请售后”并上传商品照片，我们会在24小时内为您处理。', 2),
  (3, '如何修改收货地址？', '订单支付前可在确认订单页更换地址；支付后如需修改，请在这里留言订单号和新地址，客服会尽快为您处理。', 3),
  (4, '优惠券怎么使用？', '在领券中心领取优惠券后，结算时满足使用门槛会自动出现在可用优惠券中，选择即可抵扣。', 4);

-- Unread messages of one conversation, newest first.
CREATE INDEX chat_messages_pair_unread ON chat_messages(receive_member_id, send_member_id, is_read);
