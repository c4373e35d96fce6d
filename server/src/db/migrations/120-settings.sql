-- Privacy switches of a member's footprint (1 shown to others, 0 hidden). No row means all on.
CREATE TABLE member_privacy (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  is_my_follow INTEGER NOT NULL DEFAULT 1,
  is_my_up INTEGER NOT NULL DEFAULT 1,
  is_my_info INTEGER NOT NULL DEFAULT 1
);

-- The shop's agreements by type: 4 the user agreement, 6 the privacy policy. Content is HTML.
CREATE TABLE sys_agreements (
  type INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

INSERT INTO sys_agreements (type, title, content) VALUES
(4, '用户协议', '<h3>禾悦甄选用户协议</h3>
<p>欢迎使用禾悦甄选。禾悦甄选是面向社区居民的生鲜购物与社区分享平台，由禾悦甄选社区生鲜店（以下简称“我们”）运营。请您在注册、登录前仔细阅读本协议，登录即表示您已阅读并同意本协议的全部内容。</p>
<p><b>一、账号</b><br/>您可以使用手机号验证码、密码或微信登录。请妥善保管账号和密码，因您保管不善造成的损失由您自行承担。一个手机号只能绑定一个账号。</p>
<p><b>二、购物与提货</b><br/>商品价格、库存以下单时页面显示为准。选择自提的订单，请凭提货码在所选小区提货点领取；选择配送的订单，我们将送至您填写的收货地址。生鲜商品如有质量问题，请在收货后24小时内申请售后。</p>
<p><b>三、社区内容</b><br/>您发布的视频、图片、评论应真实合法，不得含有违法、色情、暴力、侵权或广告骚扰内容。我们有权对违规内容进行删除，并视情节限制或注销违规账号。</p>
<p><b>四、账号注销</b><br/>您可以在“设置—注销此号”中申请注销账号。注销后账号将无法登录，相关数据将按照法律规定处理，请在注销前确认订单和售后均已完成。</p>
<p><b>五、其他</b><br/>我们可能根据业务变化更新本协议，更新后将在应用内公布。如您对本协议有任何疑问，可通过应用内客服与我们联系。</p>'),
(6, '隐私协议', '<h3>禾悦甄选隐私政策</h3>
<p>我们非常重视您的个人信息保护。本政策说明我们如何收集、使用、保存和保护您的信息。</p>
<p><b>一、我们收集的信息</b><br/>1. 账号信息：手机号、昵称、头像，用于登录和展示您的资料；<br/>2. 订单信息：收货人、联系电话、收货地址和所选提货点，用于完成配送和提货；<br/>3. 您发布的内容：视频、图片、评论及点赞、收藏记录。</p>
<p><b>二、我们如何使用信息</b><br/>上述信息仅用于为您提供购物、提货、售后和社区服务。未经您的同意，我们不会将您的个人信息提供给第三方，法律法规另有规定的除外。</p>
<p><b>三、您的权利</b><br/>您可以在“隐私设置”中选择是否向他人展示您的收藏、赞过的内容和作品；可以随时修改资料、密码和绑定的手机号；也可以申请注销账号。</p>
<p><b>四、信息安全</b><br/>您的密码经过加密保存，我们采取合理的技术措施保护您的信息安全。</p>
<p><b>五、联系我们</b><br/>如您对本政策有任何疑问，可通过应用内客服与我们联系。</p>');
