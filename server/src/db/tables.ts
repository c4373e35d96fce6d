// Made by scripts/gen-tables.ts from the migrations: do not edit by hand.
import type { Generated } from 'kysely';

export interface AdvertisementsTable {
  id: Generated<number>;
  type: number;
  name: Generated<string>;
  pic: string;
  jump_type: Generated<number>;
  jump_url: Generated<string>;
  jump_id: Generated<string>;
  start_time: number | null;
  end_time: number | null;
  status: Generated<number>;
  sort: Generated<number>;
}

export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number | null;
  staff_name: string;
  action: string;
  target: Generated<string>;
  before_json: string | null;
  after_json: string | null;
  created_at: number;
}

export interface CartItemsTable {
  id: Generated<number>;
  member_id: number;
  product_id: number;
  product_sku_id: number | null;
  quantity: number;
  created_at: number;
  updated_at: number;
}

export interface CatalogueVersionTable {
  id: Generated<number>;
  version: number;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  send_member_id: number;
  receive_member_id: number;
  content: string;
  content_type: Generated<number>;
  type: number | null;
  source_id: number | null;
  create_time: number;
  is_read: Generated<number>;
}

export interface FeedVersionTable {
  id: number;
  version: number;
}

export interface SearchStaleTable {
  id: Generated<number>;
  kind: string;
  ref_id: number;
}

export interface ChatConversationsTable {
  member_id: number;
  partner_id: number;
  last_message_id: number;
  unread: number;
}

export interface ChatQuestionsTable {
  id: Generated<number>;
  question: string;
  answer: string;
  sort: Generated<number>;
  enabled: Generated<number>;
}

export interface ChauffeurRecordDetailsTable {
  id: Generated<number>;
  chauffeur_record_id: number;
  product_id: number | null;
  product_name: string;
  product_pic: Generated<string>;
  product_quantity: number;
  real_product_quantity: number | null;
}

export interface ChauffeurRecordOrdersTable {
  order_id: Generated<number>;
  chauffeur_record_id: number;
}

export interface ChauffeurRecordsTable {
  id: Generated<number>;
  pickup_point_id: number;
  community_id: number;
  name: string;
  status: Generated<number>;
  chauffeur_name: Generated<string>;
  license_plate_number: Generated<string>;
  chauffeur_tel: Generated<string>;
  created_at: number;
  departure_time: number | null;
  completion_time: number | null;
  sign_time: number | null;
}

export interface CommunitiesTable {
  id: Generated<number>;
  name: string;
  province: Generated<string>;
  city: Generated<string>;
  region: Generated<string>;
  detail_address: Generated<string>;
  longitude: number | null;
  latitude: number | null;
  status: Generated<number>;
  sort: Generated<number>;
}

export interface CounterMarksTable {
  member_id: number;
  information_id: number;
  kind: string;
  counted_at: number;
}

export interface CouponCategoriesTable {
  coupon_id: number;
  category_id: number;
}

export interface CouponProductsTable {
  coupon_id: number;
  product_id: number;
}

export interface CouponsTable {
  id: Generated<number>;
  name: string;
  type: Generated<number>;
  amount_cents: number;
  min_point_cents: Generated<number>;
  start_time: number;
  end_time: number;
  publish_count: Generated<number>;
  count: Generated<number>;
  per_limit: Generated<number>;
  use_type: Generated<number>;
  note: Generated<string>;
  receive_count: Generated<number>;
  use_count: Generated<number>;
  enable_time: number | null;
  status: Generated<number>;
}

export interface FlashPromotionProductsTable {
  id: Generated<number>;
  flash_promotion_id: number;
  product_id: number;
  flash_price_cents: number;
  flash_count: Generated<number>;
  flash_limit: Generated<number>;
  sort: Generated<number>;
}

export interface FlashPromotionsTable {
  id: Generated<number>;
  title: string;
  start_time: number;
  end_time: number;
  status: Generated<number>;
}

export interface HeadBankCardsTable {
  id: Generated<number>;
  pickup_point_id: number;
  holder: string;
  card_number: string;
  bank_name: Generated<string>;
  phone: string;
  created_at: number;
}

export interface HeadIncomesTable {
  id: Generated<number>;
  pickup_point_id: number;
  team_order_id: number | null;
  amount: number;
  note: Generated<string>;
  created_at: number;
  order_id: number | null;
}

export interface HeadTeamMembersTable {
  id: Generated<number>;
  pickup_point_id: number;
  member_id: number | null;
  referrer_id: number | null;
  name: string;
  phone: Generated<string>;
  avatar: Generated<string>;
  joined_at: number;
}

export interface HeadTeamOrderItemsTable {
  id: Generated<number>;
  team_order_id: number;
  product_name: string;
  product_pic: Generated<string>;
  product_attr: Generated<string>;
  quantity: number;
  price: number;
}

export interface HeadTeamOrdersTable {
  id: Generated<number>;
  team_member_id: number;
  order_sn: string;
  pay_amount: number;
  commission: number;
  created_at: number;
}

export interface HeadWithdrawalsTable {
  id: Generated<number>;
  pickup_point_id: number;
  amount: number;
  card_label: string;
  remark: Generated<string>;
  status: Generated<number>;
  request_id: string;
  created_at: number;
  reason: Generated<string>;
  transfer_ref: Generated<string>;
  decided_at: number | null;
  paid_at: number | null;
}

export interface InformationTable {
  id: Generated<number>;
  member_id: number;
  category_id: number | null;
  type: Generated<number>;
  video_url: Generated<string>;
  pic: Generated<string>;
  info_abstract: Generated<string>;
  up_num: Generated<number>;
  share_num: Generated<number>;
  total_read: Generated<number>;
  product_id: number | null;
  deleted: Generated<number>;
  created_at: number;
  media_state: Generated<string>;
}

export interface InformationCategoryTable {
  id: Generated<number>;
  name: string;
  pic: Generated<string>;
  is_today: Generated<number>;
  total_num: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

export interface InformationEvaluateTable {
  id: Generated<number>;
  information_id: number;
  member_id: number;
  content: string;
  parent_id: number | null;
  up_num: Generated<number>;
  deleted: Generated<number>;
  created_at: number;
}

export interface InformationEvaluateUpTable {
  member_id: number;
  evaluate_id: number;
  created_at: number;
}

export interface InformationFollowTable {
  member_id: number;
  information_id: number;
  created_at: number;
}

export interface InformationPicTable {
  id: Generated<number>;
  information_id: number;
  pic_url: string;
  sort: Generated<number>;
}

export interface InformationReadTable {
  id: Generated<number>;
  member_id: number;
  information_id: number;
  in_time: number;
  out_time: number;
  created_at: number;
}

export interface InformationReportTable {
  id: Generated<number>;
  member_id: number;
  information_id: number;
  type: string;
  content: string;
  status: Generated<number>;
  created_at: number;
}

export interface InformationReportPicTable {
  id: Generated<number>;
  report_id: number;
  pic_url: string;
  sort: Generated<number>;
}

export interface InformationThemeTable {
  information_id: number;
  category_id: number;
  sort: number;
}

export interface InformationUninterestedTable {
  member_id: number;
  information_id: number;
  created_at: number;
}

export interface InformationUpTable {
  member_id: number;
  information_id: number;
  created_at: number;
}

export interface MediaJobsTable {
  id: Generated<number>;
  information_id: number;
  state: Generated<string>;
  attempts: Generated<number>;
  worker: Generated<string>;
  lease_until: Generated<number>;
  error: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface MemberAddressesTable {
  id: Generated<number>;
  member_id: number;
  name: Generated<string>;
  phone_number: Generated<string>;
  default_status: Generated<number>;
  post_code: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  region: Generated<string>;
  detail_address: Generated<string>;
  remark: Generated<string>;
  community_id: number | null;
  community_name: Generated<string>;
  address: Generated<string>;
  created_at: number;
}

export interface MemberBlackTable {
  member_id: number;
  black_member_id: number;
  created_at: number;
}

export interface MemberCouponsTable {
  id: Generated<number>;
  member_id: number;
  coupon_id: number;
  use_status: Generated<number>;
  order_id: number | null;
  created_at: number;
  use_time: number | null;
}

export interface MemberFollowTable {
  id: Generated<number>;
  member_id: number;
  follow_member_id: number;
  is_top: Generated<number>;
  nickname: Generated<string>;
  created_at: number;
}

export interface MemberPrivacyTable {
  member_id: Generated<number>;
  is_my_follow: Generated<number>;
  is_my_up: Generated<number>;
  is_my_info: Generated<number>;
}

export interface MembersTable {
  id: Generated<number>;
  phone: string | null;
  password_hash: string | null;
  nickname: Generated<string>;
  avatar_url: Generated<string>;
  gender: Generated<number>;
  birthday: number | null;
  province: Generated<string>;
  city: Generated<string>;
  region: Generated<string>;
  signature: Generated<string>;
  background: Generated<string>;
  role: Generated<string>;
  wx_openid: string | null;
  wx_unionid: Generated<string | null>;
  pid: number | null;
  cancelled: Generated<number>;
  created_at: number;
  real_name: Generated<string>;
  province_code: Generated<string>;
  city_code: Generated<string>;
  region_code: Generated<string>;
  banned: Generated<number>;
  muted_until: number | null;
}

export interface MetaTable {
  key: string | null;
  value: string;
}

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  content: Generated<string>;
  jump_type: Generated<number>;
  jump_id: number | null;
  jump_url: Generated<string>;
  deleted: Generated<number>;
  created_at: number;
}

export interface OrderCartLinesTable {
  order_id: number;
  member_id: number;
  cart_item_id: number;
  product_id: number;
  product_sku_id: number | null;
  quantity: number;
}

export interface OrderItemHandoversTable {
  order_item_id: Generated<number>;
  real_product_quantity: number;
  head_member_id: number;
  created_at: number;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  product_sku_id: number | null;
  product_name: string;
  product_pic: Generated<string>;
  product_category_name: Generated<string>;
  product_attr: Generated<string>;
  product_quantity: number;
  product_price_cents: number;
  original_price_cents: number;
  is_seckill: Generated<number>;
  flash_promotion_id: number | null;
}

export interface OrderPriceAdjustmentsTable {
  id: Generated<number>;
  order_id: number;
  staff_id: number;
  before_cents: number;
  after_cents: number;
  reason: string;
  created_at: number;
}

export interface OrderQuotesTable {
  member_id: number;
  product_id: number;
  product_sku_id: Generated<number>;
  price_cents: number;
  quoted_at: number;
}

export interface OrderRefundsTable {
  id: Generated<number>;
  order_id: number;
  member_id: number;
  amount_cents: number;
  reason: Generated<string>;
  created_at: number;
}

export interface OrderSubmissionsTable {
  member_id: number;
  submission_key: string;
  order_id: number;
  created_at: number;
}

export interface OrdersTable {
  id: Generated<number>;
  order_sn: string;
  member_id: number;
  status: Generated<number>;
  delivery_type: number;
  pay_type: Generated<number>;
  total_amount_cents: number;
  coupon_amount_cents: Generated<number>;
  pay_amount_cents: number;
  freight_amount_cents: Generated<number>;
  member_coupon_id: number | null;
  member_receive_address_id: number | null;
  member_receive_info_id: number | null;
  community_id: number | null;
  community_name: Generated<string>;
  pickup_point_id: number | null;
  receiver_name: Generated<string>;
  receiver_phone: Generated<string>;
  receiver_province: Generated<string>;
  receiver_city: Generated<string>;
  receiver_region: Generated<string>;
  receiver_detail_address: Generated<string>;
  lifting_code: string | null;
  remark: Generated<string>;
  created_at: number;
  expire_at: number;
  payment_time: number | null;
  delivery_time: number | null;
  receive_time: number | null;
  close_time: number | null;
  staff_note: Generated<string>;
}

export interface PaymentRefundsTable {
  id: Generated<number>;
  payment_id: number;
  order_id: number;
  member_id: number;
  amount_cents: number;
  reason: string;
  status: Generated<number>;
  created_at: number;
  refunded_at: number | null;
}

export interface PaymentsTable {
  id: Generated<number>;
  order_id: number;
  member_id: number;
  prepay_id: string;
  nonce: string;
  timestamp: string;
  amount_cents: number;
  status: Generated<number>;
  created_at: number;
  finished_at: number | null;
  out_trade_no: Generated<string | null>;
  transaction_id: Generated<string | null>;
  prepay_expires_at: Generated<number | null>;
  checked_at: Generated<number | null>;
}

export interface WechatRefundsTable {
  id: Generated<number>;
  out_refund_no: string;
  source: string;
  source_id: number;
  payment_id: number;
  order_id: number;
  amount_cents: number;
  status: Generated<string>;
  refund_id: string | null;
  error: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface PickupPointsTable {
  id: Generated<number>;
  community_id: number;
  name: string;
  address: Generated<string>;
  phone: Generated<string>;
  head_member_id: number | null;
  open_hours: Generated<string>;
  status: Generated<number>;
  commission_rate: Generated<number>;
}

export interface PostMediaTable {
  information_id: Generated<number>;
  source_key: string;
  progress: Generated<number>;
  error: Generated<string>;
  duration_ms: Generated<number>;
  width: Generated<number>;
  height: Generated<number>;
  bytes: Generated<number>;
  renditions: Generated<string>;
  placeholder: Generated<string>;
  cover_made: Generated<number>;
  updated_at: number;
}

export interface ProductCategoriesTable {
  id: Generated<number>;
  parent_id: Generated<number>;
  name: string;
  icon: Generated<string>;
  keywords: Generated<string>;
  show_status: Generated<number>;
  sort: Generated<number>;
}

export interface ProductCollectionsTable {
  id: Generated<number>;
  member_id: number;
  product_id: number;
  created_at: number;
}

export interface ProductSkusTable {
  id: Generated<number>;
  product_id: number;
  sku_code: Generated<string>;
  price_cents: number;
  promotion_price_cents: number | null;
  stock: Generated<number>;
  lock_stock: Generated<number>;
  low_stock: Generated<number>;
  sp_data: Generated<string>;
  pic: Generated<string>;
  sale: Generated<number>;
}

export interface ProductsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  sub_title: Generated<string>;
  pic: Generated<string>;
  album_pics: Generated<string>;
  unit: Generated<string>;
  price_cents: number;
  promotion_price_cents: number | null;
  original_price_cents: number | null;
  sale: Generated<number>;
  stock: Generated<number>;
  keywords: Generated<string>;
  origin: Generated<string>;
  publish_status: Generated<number>;
  delete_status: Generated<number>;
  new_status: Generated<number>;
  recommend_status: Generated<number>;
  detail_html: Generated<string>;
  detail_mobile_html: Generated<string>;
  trace_information_id: number | null;
  sort: Generated<number>;
  created_at: number;
  version: Generated<number>;
  low_stock: Generated<number>;
}

export interface ReceiveInfosTable {
  id: Generated<number>;
  member_id: number;
  name: string;
  phone_number: string;
  default_status: Generated<number>;
  created_at: number;
}

export interface ReturnAppliesTable {
  id: Generated<number>;
  member_id: number;
  order_id: number;
  order_item_id: number;
  order_sn: string;
  member_username: Generated<string>;
  contact_name: Generated<string>;
  contact_tel: Generated<string>;
  product_count: number;
  return_amount_cents: Generated<number>;
  description: string;
  proof_pics: Generated<string>;
  community_id: number | null;
  community_name: Generated<string>;
  pickup_point_id: number | null;
  status: Generated<number>;
  created_at: number;
  handled_at: number | null;
  handle_note: Generated<string>;
}

export interface SchemaMigrationsTable {
  name: string | null;
  applied_at: number;
}

export interface SearchHeatTable {
  id: Generated<number>;
  keyword: string;
  search_count: Generated<number>;
  sort: Generated<number>;
  status: Generated<number>;
}

export interface SearchHistoryTable {
  id: Generated<number>;
  member_id: number;
  keyword: string;
  searched_at: number;
}

export interface SessionsTable {
  token_hash: string | null;
  info_token_hash: string;
  member_id: number;
  created_at: number;
  last_used_at: Generated<number>;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  type: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_tries: Generated<number>;
  spent_at: number | null;
}

export interface StaffTable {
  id: Generated<number>;
  username: string;
  phone: string | null;
  name: Generated<string>;
  role: string;
  password_hash: string;
  disabled: Generated<number>;
  created_at: number;
}

export interface StaffSessionsTable {
  token_hash: string | null;
  staff_id: number;
  created_at: number;
  expires_at: number;
}

export interface SysAgreementsTable {
  type: Generated<number>;
  title: string;
  content: string;
}

export interface UploadsTable {
  id: Generated<number>;
  object_key: string;
  member_id: number;
  kind: string;
  content_type: string;
  size: number;
  created_at: number;
  upload_id: string | null;
}

export interface WechatCodesTable {
  code_hash: string | null;
  kind: string;
  openid: string;
  phone: string | null;
  nickname: Generated<string>;
  created_at: number;
  expires_at: number;
  spent_at: number | null;
}

export interface WechatPendingTable {
  openid: string | null;
  pid: number | null;
  nickname: Generated<string>;
  created_at: number;
}

export interface Tables {
  advertisements: AdvertisementsTable;
  audit_log: AuditLogTable;
  cart_items: CartItemsTable;
  catalogue_version: CatalogueVersionTable;
  chat_conversations: ChatConversationsTable;
  search_stale: SearchStaleTable;
  feed_version: FeedVersionTable;
  chat_messages: ChatMessagesTable;
  chat_questions: ChatQuestionsTable;
  chauffeur_record_details: ChauffeurRecordDetailsTable;
  chauffeur_record_orders: ChauffeurRecordOrdersTable;
  chauffeur_records: ChauffeurRecordsTable;
  communities: CommunitiesTable;
  counter_marks: CounterMarksTable;
  coupon_categories: CouponCategoriesTable;
  coupon_products: CouponProductsTable;
  coupons: CouponsTable;
  flash_promotion_products: FlashPromotionProductsTable;
  flash_promotions: FlashPromotionsTable;
  head_bank_cards: HeadBankCardsTable;
  head_incomes: HeadIncomesTable;
  head_team_members: HeadTeamMembersTable;
  head_team_order_items: HeadTeamOrderItemsTable;
  head_team_orders: HeadTeamOrdersTable;
  head_withdrawals: HeadWithdrawalsTable;
  information: InformationTable;
  information_category: InformationCategoryTable;
  information_evaluate: InformationEvaluateTable;
  information_evaluate_up: InformationEvaluateUpTable;
  information_follow: InformationFollowTable;
  information_pic: InformationPicTable;
  information_read: InformationReadTable;
  information_report: InformationReportTable;
  information_report_pic: InformationReportPicTable;
  information_theme: InformationThemeTable;
  information_uninterested: InformationUninterestedTable;
  information_up: InformationUpTable;
  media_jobs: MediaJobsTable;
  member_addresses: MemberAddressesTable;
  member_black: MemberBlackTable;
  member_coupons: MemberCouponsTable;
  member_follow: MemberFollowTable;
  member_privacy: MemberPrivacyTable;
  members: MembersTable;
  meta: MetaTable;
  notices: NoticesTable;
  order_cart_lines: OrderCartLinesTable;
  order_item_handovers: OrderItemHandoversTable;
  order_items: OrderItemsTable;
  order_price_adjustments: OrderPriceAdjustmentsTable;
  order_quotes: OrderQuotesTable;
  order_refunds: OrderRefundsTable;
  order_submissions: OrderSubmissionsTable;
  orders: OrdersTable;
  payment_refunds: PaymentRefundsTable;
  payments: PaymentsTable;
  wechat_refunds: WechatRefundsTable;
  pickup_points: PickupPointsTable;
  post_media: PostMediaTable;
  product_categories: ProductCategoriesTable;
  product_collections: ProductCollectionsTable;
  product_skus: ProductSkusTable;
  products: ProductsTable;
  receive_infos: ReceiveInfosTable;
  return_applies: ReturnAppliesTable;
  schema_migrations: SchemaMigrationsTable;
  search_heat: SearchHeatTable;
  search_history: SearchHistoryTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  sys_agreements: SysAgreementsTable;
  uploads: UploadsTable;
  wechat_codes: WechatCodesTable;
  wechat_pending: WechatPendingTable;
}
