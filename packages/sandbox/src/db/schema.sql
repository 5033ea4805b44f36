-- Sandbox platform database, schema version 1.
-- Times are Unix seconds; money is integer cents (fen); flags are 0/1.
-- Store ids start at 10001 and account ids at 1, so one number never names both.

-- Accounts of the sales network and shop owners.
-- role: 1 shop owner (from onboarding), 2 promoter, 3 collector, 4 team manager ("商务中心").
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  role INTEGER NOT NULL CHECK (role IN (1, 2, 3, 4)),
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  pay_password_hash TEXT,
  user_name TEXT NOT NULL,
  user_nickname TEXT NOT NULL,
  head_img_file_id INTEGER REFERENCES files(id),
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  user_money INTEGER NOT NULL DEFAULT 0,
  -- the manager whose team this account belongs to
  parent_id INTEGER REFERENCES accounts(id),
  -- the shop this account runs in the back office
  store_id INTEGER REFERENCES stores(id),
  kefu_id INTEGER NOT NULL DEFAULT 0,
  -- 1 normal, 0 a cancellation request is being processed
  status INTEGER NOT NULL DEFAULT 1,
  unsubscribe_describe TEXT NOT NULL DEFAULT '',
  is_delete INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX accounts_parent ON accounts(parent_id);

CREATE TABLE sessions (
  -- SHA-256 of the token; the token itself is never stored
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_account ON sessions(account_id);

-- SMS verification codes. type: 3 sign-in, 4 bound-phone check, 6 withdrawal account binding.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, type, created_at);

-- Stored uploads and seed pictures; path is relative to the upload folder.
CREATE TABLE files (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'video', 'audio')),
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  -- NULL for seed pictures, which anyone may use
  owner_id INTEGER REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  -- a video's poster picture (seed videos; an uploaded video has none)
  poster_file_id INTEGER REFERENCES files(id)
);

CREATE TABLE push_registrations (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  cid TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, cid)
);

-- Consumers (customers of the shops), each possibly promoted by an account.
CREATE TABLE consumers (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  mobile TEXT NOT NULL,
  avatar_file_id INTEGER REFERENCES files(id),
  promoter_id INTEGER REFERENCES accounts(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX consumers_promoter ON consumers(promoter_id);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  consumer_id INTEGER NOT NULL REFERENCES consumers(id),
  label_name TEXT NOT NULL DEFAULT '',
  receiver_name TEXT NOT NULL,
  receiver_sex INTEGER NOT NULL DEFAULT 1,
  receiver_mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  receiver_address TEXT NOT NULL
);

-- Shops. joinin_state follows the review states 1..6; 5 is open.
CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  store_name TEXT NOT NULL,
  logo_file_id INTEGER REFERENCES files(id),
  backdrop_file_id INTEGER REFERENCES files(id),
  owner_id INTEGER REFERENCES accounts(id),
  -- the collector who brought the shop in
  collector_id INTEGER REFERENCES accounts(id),
  joinin_state INTEGER NOT NULL DEFAULT 5,
  main_industry TEXT NOT NULL DEFAULT '',
  contacts_phone TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  run_type INTEGER NOT NULL DEFAULT 2,
  store_star INTEGER NOT NULL DEFAULT 5,
  kefu_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX stores_collector ON stores(collector_id);

-- Platform goods categories, three levels.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  level INTEGER NOT NULL
);

-- A shop's own categories, two levels.
CREATE TABLE shop_categories (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  parent_id INTEGER REFERENCES shop_categories(id),
  name TEXT NOT NULL
);

CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE freight_templates (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  -- flat freight per order, cents; free above free_over cents when set
  freight INTEGER NOT NULL DEFAULT 0,
  free_over INTEGER
);

-- Specification types: named sets of items, each with values.
CREATE TABLE spec_types (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  category_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL
);
CREATE TABLE spec_items (
  id INTEGER PRIMARY KEY,
  spec_type_id INTEGER NOT NULL REFERENCES spec_types(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE spec_values (
  id INTEGER PRIMARY KEY,
  spec_item_id INTEGER NOT NULL REFERENCES spec_items(id) ON DELETE CASCADE,
  item TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  thumb_file_id INTEGER REFERENCES files(id),
  video_file_id INTEGER REFERENCES files(id),
  body TEXT NOT NULL DEFAULT '',
  category_id INTEGER REFERENCES categories(id),
  shop_category_id INTEGER REFERENCES shop_categories(id),
  brand_id INTEGER REFERENCES brands(id),
  freight_id INTEGER REFERENCES freight_templates(id),
  spec_type_id INTEGER REFERENCES spec_types(id),
  is_sale INTEGER NOT NULL DEFAULT 1,
  is_spec INTEGER NOT NULL DEFAULT 0,
  market_price INTEGER NOT NULL,
  shop_price INTEGER NOT NULL,
  cost_price INTEGER NOT NULL,
  stock INTEGER NOT NULL,
  stock_warning INTEGER NOT NULL DEFAULT 0,
  sales_num INTEGER NOT NULL DEFAULT 0,
  -- the collector who listed the goods
  collector_id INTEGER REFERENCES accounts(id),
  is_deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_store ON goods(store_id);

CREATE TABLE goods_images (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  file_id INTEGER NOT NULL REFERENCES files(id),
  sort INTEGER NOT NULL
);

CREATE TABLE skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  -- the combination as one text ("红色,M") and as JSON pairs [{key, name}]
  key_name TEXT NOT NULL,
  sku_name TEXT NOT NULL,
  market_price INTEGER NOT NULL,
  shop_price INTEGER NOT NULL,
  cost_price INTEGER NOT NULL,
  stock INTEGER NOT NULL,
  stock_warning INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE couriers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL
);

CREATE TABLE warehouses (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL
);

-- Group buys: orders of one group share group_id.
CREATE TABLE group_buys (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  join_number INTEGER NOT NULL,
  -- JSON list of the consumer ids that joined, first the leader
  members TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Orders. status: -3 cancelled by the shop, -1 by the customer, 0 awaiting payment, 1 paid, 2 shipped,
-- 3 completed, 4 evaluated. order_type: 3 ordinary, 5 group buy, 6 flash sale, 7 presale.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  consumer_id INTEGER NOT NULL REFERENCES consumers(id),
  status INTEGER NOT NULL CHECK (status IN (-3, -1, 0, 1, 2, 3, 4)),
  order_type INTEGER NOT NULL,
  genre INTEGER NOT NULL DEFAULT 0,
  goods_money INTEGER NOT NULL,
  freight_money INTEGER NOT NULL DEFAULT 0,
  coupon_money INTEGER NOT NULL DEFAULT 0,
  is_integral_reduce INTEGER NOT NULL DEFAULT 0,
  integral_reduce INTEGER NOT NULL DEFAULT 0,
  reduce_money INTEGER NOT NULL DEFAULT 0,
  payable_money INTEGER NOT NULL,
  goods_total INTEGER NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  pay_type TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  pay_time INTEGER,
  cancel_time INTEGER,
  ship_time INTEGER,
  order_receive_time INTEGER,
  cancel_reason_id INTEGER REFERENCES cancel_reasons(id),
  -- delivery address, copied when the order was placed
  label_name TEXT NOT NULL DEFAULT '',
  receiver_name TEXT NOT NULL,
  receiver_sex INTEGER NOT NULL DEFAULT 1,
  receiver_mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  receiver_address TEXT NOT NULL,
  courier_id INTEGER REFERENCES couriers(id),
  express_no TEXT NOT NULL DEFAULT '',
  warehouse_id INTEGER REFERENCES warehouses(id),
  group_id INTEGER REFERENCES group_buys(id),
  -- presale balance order: final_status 1 once the balance is paid
  final_status INTEGER NOT NULL DEFAULT 0,
  final_order_sn TEXT NOT NULL DEFAULT '',
  final_payable_money INTEGER NOT NULL DEFAULT 0,
  presell_start INTEGER,
  presell_end INTEGER,
  shop_deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_store ON orders(store_id, created_at);
CREATE INDEX orders_consumer ON orders(consumer_id, created_at);

-- order_refund_status: NULL none, else the after-sales note code (-999, -2, -1, 0, 1, 2, 3).
CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER REFERENCES skus(id),
  goods_name TEXT NOT NULL,
  goods_thumb_file_id INTEGER REFERENCES files(id),
  sku_name TEXT NOT NULL DEFAULT '',
  shop_price INTEGER NOT NULL,
  calculate_price INTEGER NOT NULL,
  goods_money INTEGER NOT NULL,
  num INTEGER NOT NULL,
  order_refund_status INTEGER
);
CREATE INDEX order_goods_order ON order_goods(order_id);

CREATE TABLE express_traces (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  accept_station TEXT NOT NULL,
  accept_time INTEGER NOT NULL
);

-- type 2: reasons a shop gives for cancelling an order.
CREATE TABLE cancel_reasons (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  reason TEXT NOT NULL
);

-- After-sales requests, one goods line each. refund_type 1 refund only, 2 return and refund.
-- status: 0 awaiting the shop, 1 return agreed, 2 returned goods received, 3 refunded,
-- -1 refused, -2 withdrawn by the customer, -3 closed.
CREATE TABLE after_sales (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  order_goods_id INTEGER NOT NULL REFERENCES order_goods(id),
  refund_type INTEGER NOT NULL CHECK (refund_type IN (1, 2)),
  status INTEGER NOT NULL,
  refund_money INTEGER NOT NULL,
  refund_reason TEXT NOT NULL,
  refund_content TEXT NOT NULL DEFAULT '',
  -- JSON list of file ids
  refund_pictures TEXT NOT NULL DEFAULT '[]',
  express_no TEXT NOT NULL DEFAULT '',
  refuse_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  shop_deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX after_sales_order ON after_sales(order_id);

CREATE TABLE evaluations (
  id INTEGER PRIMARY KEY,
  order_goods_id INTEGER NOT NULL REFERENCES order_goods(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  consumer_id INTEGER NOT NULL REFERENCES consumers(id),
  star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX evaluations_goods ON evaluations(goods_id, created_at);

CREATE TABLE evaluation_replies (
  id INTEGER PRIMARY KEY,
  evaluation_id INTEGER NOT NULL REFERENCES evaluations(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Balance movements of an account.
CREATE TABLE ledgers (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  remark TEXT NOT NULL,
  before_money INTEGER NOT NULL,
  after_money INTEGER NOT NULL,
  change_money INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX ledgers_account ON ledgers(account_id, created_at);

-- Commission credited to an account for an order.
CREATE TABLE commissions (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  order_id INTEGER REFERENCES orders(id),
  consumer_id INTEGER REFERENCES consumers(id),
  type TEXT NOT NULL,
  money INTEGER NOT NULL,
  settled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX commissions_account ON commissions(account_id, created_at);

-- account_type: 1 WeChat, 2 Alipay, 3 bank card.
CREATE TABLE withdraw_accounts (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  account_type INTEGER NOT NULL CHECK (account_type IN (1, 2, 3)),
  true_name TEXT NOT NULL,
  account_no TEXT NOT NULL,
  qrcode TEXT NOT NULL DEFAULT '',
  cardname TEXT NOT NULL DEFAULT '',
  cardbank TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  UNIQUE (account_id, account_type)
);

-- pay_type 1 balance, 2 commission; check_status 0 under review, 1 approved, 2 rejected, 3 paid out,
-- 4 transfer refused.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  account_type INTEGER NOT NULL,
  cash_fee INTEGER NOT NULL,
  handling_fee INTEGER NOT NULL DEFAULT 0,
  check_status INTEGER NOT NULL CHECK (check_status BETWEEN 0 AND 4),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_account ON withdrawals(account_id, created_at);

-- Notice categories: 1 system, 2 logistics, 3 platform service, 4 other, 5 shop notices.
CREATE TABLE notice_types (
  msg_type INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  msg_type INTEGER NOT NULL REFERENCES notice_types(msg_type),
  -- NULL: for every account
  account_id INTEGER REFERENCES accounts(id),
  title TEXT NOT NULL,
  synopsis TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  thumb_file_id INTEGER REFERENCES files(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE notice_reads (
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  deleted INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (notice_id, account_id)
);

-- Chat conversations of an account. peer_kind: 'consumer', 'platform' or 'shop'.
CREATE TABLE chat_conversations (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  peer_kind TEXT NOT NULL,
  peer_id INTEGER NOT NULL,
  peer_name TEXT NOT NULL,
  peer_avatar_file_id INTEGER REFERENCES files(id),
  store_id INTEGER REFERENCES stores(id),
  updated_at INTEGER NOT NULL,
  UNIQUE (account_id, peer_kind, peer_id)
);
-- type: text, img, voice, link; content is the body as sent (JSON text for voice and link).
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
  from_id TEXT NOT NULL,
  to_id TEXT NOT NULL,
  from_account INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL CHECK (type IN ('text', 'img', 'voice', 'link')),
  content TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  -- the sender's own timestamp (ms) of a message sent over the app connection: one message per sender and stamp
  sent_at INTEGER
);
CREATE INDEX chat_messages_conversation ON chat_messages(conversation_id, id);
CREATE UNIQUE INDEX chat_messages_sent ON chat_messages(from_id, sent_at) WHERE sent_at IS NOT NULL;

-- Shop packages (levels).
CREATE TABLE packages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  money INTEGER NOT NULL,
  goods_num INTEGER NOT NULL,
  merchant_ratio INTEGER NOT NULL
);

CREATE TABLE industries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- Lengths of stay offered to applicants; id is the number of fee units (years).
CREATE TABLE stay_lengths (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- Settlement account kinds offered to applicants; 3 is a bank card.
CREATE TABLE settlement_kinds (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- Onboarding applications. The id is the applicant's store_joinin_id, applicant_id its store_user_id.
CREATE TABLE applications (
  id INTEGER PRIMARY KEY,
  applicant_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id),
  joinin_state INTEGER NOT NULL DEFAULT 0 CHECK (joinin_state BETWEEN 0 AND 6),
  reason TEXT NOT NULL DEFAULT '',
  agreed_at INTEGER,
  package_id INTEGER REFERENCES packages(id),
  -- JSON records of the wizard steps as submitted
  authentication TEXT NOT NULL DEFAULT '{}',
  settlement TEXT NOT NULL DEFAULT '{}',
  store_info TEXT NOT NULL DEFAULT '{}',
  pay_img_file_id INTEGER REFERENCES files(id),
  pay_remarks TEXT NOT NULL DEFAULT '',
  pay_money INTEGER NOT NULL DEFAULT 0,
  store_id INTEGER REFERENCES stores(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Applicant tokens issued with an application: they alone name the applicant to the onboarding
-- requests (the ids of the Storeid and Userid headers are guessable). Stored as SHA-256.
CREATE TABLE applicant_tokens (
  token_hash TEXT PRIMARY KEY,
  application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX applicant_tokens_application ON applicant_tokens(application_id);

-- App releases. client: 2 iOS, 3 Android; type 2 whole package, other values resource updates.
CREATE TABLE releases (
  id INTEGER PRIMARY KEY,
  client INTEGER NOT NULL,
  version INTEGER NOT NULL,
  type INTEGER NOT NULL,
  is_take INTEGER NOT NULL DEFAULT 1,
  readme TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  -- hex SHA-256 of the file at url; the client refuses a download whose digest differs
  sha256 TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE feedback_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  type_id INTEGER REFERENCES feedback_types(id),
  body TEXT NOT NULL,
  -- JSON list of file ids
  thumb TEXT NOT NULL DEFAULT '[]',
  replay TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Articles of the operation column, by category id.
CREATE TABLE articles (
  category_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Help centre questions. list: 'normal' or 'transaction'.
CREATE TABLE help_questions (
  id INTEGER PRIMARY KEY,
  list TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

-- Account cancellation.
CREATE TABLE cancel_account_reasons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE account_cancellations (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  reason_id INTEGER REFERENCES cancel_account_reasons(id),
  reason TEXT NOT NULL,
  -- 0 being processed, 1 done, 2 refused
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Platform configuration records by code ("operation", "withdraw"), as JSON.
CREATE TABLE platform_config (
  code TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Facts about the world itself, such as the time it was seeded.
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
