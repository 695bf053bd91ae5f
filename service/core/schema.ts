import type { ColumnType, Generated } from 'kysely';

/** Amounts are integer fen; positions are decimal degrees. */
export interface AreaTable {
  id: Generated<number>;
  /** 0 for a first-level area. */
  parent_id: ColumnType<number, number | undefined, number>;
  name: string;
  lat: number;
  lng: number;
}

export interface CategoryTable {
  id: Generated<number>;
  /** 0 for a first-level category. */
  parent_id: number;
  name: string;
  /** Palette index of the category's icon. */
  colour: number;
  sort: number;
}

export interface MerchantTable {
  id: Generated<number>;
  name: string;
  area_id: number;
  category_id: number;
  lat: number;
  lng: number;
  /** floor(lat * 100): the row of the 0.01° grid the nearby search probes. */
  grid_lat: number;
  thumb: string;
  address: string;
  tel: string;
  open_hours: string;
  delivery_hours: string;
  delivery_minutes: number;
  min_order_fen: number;
  fare_fen: number;
  bulletin: string;
  /** 0 to 100: the filled share of the five-star bar. */
  score: number;
  monthly_sales: number;
  /** The server's own order when the client has no position: higher first. */
  rank: number;
  /** 1 when the merchant takes cash on delivery. */
  cash_on_delivery: Generated<number>;
  /** The first-level category of `category_id` (itself when first-level). */
  top_category_id: ColumnType<number, number | undefined, number>;
  /** The first-level area of `area_id` (itself when first-level). */
  top_area_id: ColumnType<number, number | undefined, number>;
  /** JSON of seven days from Monday, each `[open, close]` ('HH:MM') or null (closed); null: no hours kept. */
  week_hours: Generated<string | null>;
  /** JSON array of the dates ('YYYY-MM-DD') the shop is closed. */
  holidays: Generated<string>;
  /** 1 while the merchant has switched the shop closed. */
  closed_now: Generated<number>;
  /** Until when the shop takes no orders (ms); null or past when not paused. */
  paused_until_ms: Generated<number | null>;
  /** What happens to an order nobody acknowledges within `auto_minutes`. */
  auto_minutes: Generated<number>;
  auto_action: Generated<AutoAction>;
  /** 0: shown by no listing or search (a test merchant of the development stand-in). */
  listed: Generated<number>;
}

export type AutoAction = 'refuse' | 'accept';

export interface MenuCategoryTable {
  id: Generated<number>;
  merchant_id: number;
  name: string;
  sort: number;
}

export interface DishTable {
  id: Generated<number>;
  merchant_id: number;
  menu_category_id: number;
  name: string;
  price_fen: number;
  pack_fen: number;
  picture: string;
  monthly_sales: number;
  sort: number;
  description: Generated<string>;
  /** Sold out until this time (ms): the shop's next opening, or `untilFurtherNotice`; null when on sale. */
  sold_out_until_ms: Generated<number | null>;
}

export interface UserTable {
  id: Generated<number>;
  mobile: string;
  name: string;
  balance_fen: number;
  created_at: string;
  /** scrypt with a per-user salt; null for an account that only logs in by SMS code. */
  password_hash: Generated<string | null>;
  points: Generated<number>;
  /** Picture address; empty for the default picture. */
  avatar: Generated<string>;
  email: Generated<string>;
  realname: Generated<string>;
  /** The postal address of the profile. */
  address: Generated<string>;
  /** M, F, or empty when never said. */
  gender: Generated<string>;
  qq: Generated<string>;
  zipcode: Generated<string>;
  city_id: Generated<string>;
}

/** A daily check-in; `day` is the calendar day in the service's time zone, `YYYY-MM-DD`. */
export interface CheckinTable {
  user_id: number;
  day: string;
  points: number;
  at_ms: number;
}

/** A row of the tools page: a web page the service offers. */
export interface ToolTable {
  id: Generated<number>;
  title: string;
  /** Address of the page, relative to the app's page at `/`, or a page of the app. */
  detail: string;
  /** File name under the site's `static/` folder. */
  image: string;
  sort: number;
}

/** Texts the operator sets, such as the customer-service number. */
export interface SiteSettingTable {
  name: string;
  value: string;
}

export interface SessionTable {
  /** SHA-256 of the cookie value: a leaked table gives no usable session. */
  id_hash: string;
  user_id: number | null;
  created_at: string;
  /** The merchant of the cart the session showed or changed last; checkout takes that cart. */
  cart_merchant_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** When a session without a login last changed its cart (ms); the budget of such carts evicts the oldest. */
  used_ms: ColumnType<number, number | undefined, number>;
}

/** The allowance of new carts without a login per client address (or IPv6 /64), as a rate's due time. */
export interface AnonymousAllowanceTable {
  address: string;
  /** The time (ms) at which the allowance would be whole again. */
  due_ms: number;
}

export interface CartItemTable {
  session_hash: string;
  merchant_id: number;
  dish_id: number;
  quantity: number;
}

export interface FavouriteTable {
  user_id: number;
  merchant_id: number;
  created_at: string;
}

export interface ReviewTable {
  id: Generated<number>;
  merchant_id: number;
  user_id: number;
  /** 1 to 5 stars. */
  stars: number;
  content: string;
  reply: string;
  created_at: string;
  /** The order reviewed; null for reviews without one (the seed's). Unique. */
  order_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** Y or N: whether the reviewer would go again; empty when not asked. */
  revisit: Generated<string>;
  /** When the merchant last saved its reply; null while there is none. */
  replied_at: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A picture a user uploaded, re-encoded; `file` is the name the service chose. */
export interface UploadTable {
  id: Generated<number>;
  user_id: number;
  kind: 'attach' | 'avatar';
  file: string;
  width: number;
  height: number;
  bytes: number;
  /** The review the picture went into; a picture goes into one review only. */
  review_id: ColumnType<number | null, number | null | undefined, number | null>;
  /** 1 once a review or a forum post took the picture. */
  used: Generated<number>;
  created_at: string;
}

export interface ReviewPictureTable {
  id: Generated<number>;
  review_id: number;
  address: string;
  sort: number;
}

export interface AdTable {
  id: Generated<number>;
  title: string;
  subtitle: string;
  picture: string;
  /** The page call the advert makes, built only from these literal parts. */
  action: 'category' | 'web' | 'all' | 'nearby';
  category_id: number;
  address: string;
  sort: number;
}

export interface AppUpdateTable {
  id: Generated<number>;
  version: string;
  str: string;
  android: string;
  ios: string;
  created_at: string;
  /** Empty: offered to everyone; otherwise only to clients sending this development scope. */
  scope: ColumnType<string, string | undefined, string>;
}

export interface PushTable {
  id: Generated<number>;
  token: string;
  payload: string;
  created_at: string;
}

/** The browser's push subscription of a device token; `user_id` is whom the device last served. */
export interface PushSubscriptionTable {
  token: string;
  user_id: number | null;
  endpoint: string;
  p256dh: string;
  auth: string;
  updated_at: string;
}

/** A Web Push message waiting to go out: free to claim from `due_ms`, claimed by `claim` until then. */
export interface PushOutboxTable {
  id: Generated<number>;
  token: string;
  /** The JSON the service worker reads: `title`, `text` and the client's `payload`. */
  message: string;
  due_ms: number;
  claim: Generated<string>;
  tries: Generated<number>;
  created_ms: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  /** The network address that asked for the code. */
  ip: string;
  /** Salted scrypt of the code; the code itself is never stored. */
  code_hash: string;
  tries: Generated<number>;
  /** 1 once used or replaced by a newer code. */
  spent: Generated<number>;
  created_ms: number;
  expires_ms: number;
  /** The flow the code was sent for: it is good for that flow only. */
  purpose: Generated<CodePurpose>;
}

export type CodePurpose = 'login' | 'register' | 'reset';

/** A code request the limits let through: what they count. */
export interface CodeRequestTable {
  id: Generated<number>;
  mobile: string;
  ip: string;
  at_ms: number;
  /** 1 when a message went to the number; 0 when the answer was that it cannot have a code; 2 when sending failed. */
  sent: number;
}

/** A failed password try (or one being compared), by account key (`user:<id>`, `name:<hash of the typed name>`). */
export interface LoginAttemptTable {
  id: Generated<number>;
  account: string;
  ip: string;
  at_ms: number;
}

/** Where an account logged in from lately: such an address is not slowed by others' guessing. */
export interface LoginAddressTable {
  user_id: number;
  ip: string;
  at_ms: number;
}

/** Keys the service makes itself, once per database, so that every process uses the same. */
export interface ServiceKeyTable {
  name: string;
  /** base64 */
  value: string;
}

/**
 * Paid (or `cod`: cash on delivery) orders reach the merchant, who accepts or refuses them;
 * accepted ones go out (`delivering`) and are delivered (`finished`).
 */
export type OrderState =
  'unpaid' | 'paid' | 'cod' | 'accepted' | 'delivering' | 'finished' | 'refused' | 'cancelled';
export type Payment = '' | 'balance' | 'alipay' | 'hdfk';

export interface OrderTable {
  id: Generated<number>;
  user_id: number;
  merchant_id: number;
  /** The deal of a group-buy order; null for a takeout order. */
  deal_id: number | null;
  subject: string;
  goods_fen: number;
  pack_fen: number;
  fare_fen: number;
  total_fen: number;
  contact_name: string;
  mobile: string;
  address: string;
  delivery_time: string;
  note: string;
  state: OrderState;
  /** How the part not taken from the balance is settled; '' while nothing is. */
  payment: Payment;
  balance_paid_fen: Generated<number>;
  web_paid_fen: Generated<number>;
  reviewed: Generated<number>;
  /** Deleted by its owner: kept for the books, never shown again. */
  deleted: Generated<number>;
  /** The session whose cart became this order, to tell a repeated submission. */
  cart_session: string | null;
  created_at: string;
  paid_at: string | null;
  /** 1 once someone at the merchant's counter has seen it. */
  acknowledged: Generated<number>;
  accepted_at: Generated<string | null>;
  /** The kitchen's minutes, given at acceptance. */
  prep_minutes: Generated<number | null>;
  dispatched_at: Generated<string | null>;
  delivered_at: Generated<string | null>;
  /** When it left the merchant's board: delivered, refused or cancelled. */
  closed_at: Generated<string | null>;
  /** Why the merchant refused it; '' otherwise. */
  refuse_reason: Generated<string>;
  /** 1 once the cash of a cash-on-delivery order is in. */
  cash_collected: Generated<number>;
}

export interface OrderLineTable {
  id: Generated<number>;
  order_id: number;
  dish_id: number | null;
  title: string;
  price_fen: number;
  quantity: number;
}

export interface WebTradeTable {
  trade_no: string;
  order_id: number;
  user_id: number;
  /** Taken from the balance when the cashier confirms, beside the web part. */
  balance_fen: number;
  web_fen: number;
  state: 'open' | 'paid';
  created_at: string;
  /** The platform's number of the trade, from its notification; null until paid there. */
  platform_trade_no: Generated<string | null>;
}

/** Why a web-paid amount goes back: its order was cancelled or refused, or could not take the payment. */
export type RefundReason = 'cancelled' | 'refused' | 'unsettled';

/** A refund of a trade's web part: owed, being sent (claimed at `claimed_ms`), or done. */
export interface WebRefundTable {
  id: Generated<number>;
  trade_no: string;
  order_id: number;
  fen: number;
  reason: RefundReason;
  state: 'owed' | 'sending' | 'done';
  attempts: Generated<number>;
  claimed_ms: Generated<number>;
  last_error: string | null;
  created_at: string;
  done_at: string | null;
}

/** Deal ids start at `dealIdBase`, so a `tid` names a deal or a dish without ambiguity. */
export interface DealTable {
  id: Generated<number>;
  merchant_id: number;
  title: string;
  subject: string;
  picture: string;
  price_fen: number;
  market_price_fen: number;
  sold: number;
  /** Plain text, one item per line; escaped into markup when answered. */
  notes: string;
  details: string;
  description: string;
  valid_days: number;
  created_at: string;
  /** 1 when the deal needs a reservation. */
  reservation: ColumnType<number, number | undefined, number>;
}

export interface HotKeywordTable {
  id: Generated<number>;
  keyword: string;
  sort: number;
}

export interface VoucherTable {
  id: Generated<number>;
  user_id: number;
  deal_id: number;
  order_id: number;
  num: string;
  /** Shown to its owner to hand to the merchant, so it is kept readable. */
  password: string;
  used: Generated<number>;
  valid_from: string;
  expires_at: string;
  /** When it was redeemed at the counter, and by which member of staff; null until then. */
  used_at: ColumnType<string | null, string | null | undefined, string | null>;
  used_by: ColumnType<number | null, number | null | undefined, number | null>;
  /** Tries at the counter in the current run (wrong passwords among them), and when the last was. */
  password_misses: Generated<number>;
  missed_at: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A board of the forum; `uses_types` 1 when its threads carry one of the site's topic types. */
export interface BoardTable {
  id: Generated<number>;
  name: string;
  description: string;
  icon: string;
  uses_types: number;
  sort: number;
}

/** A topic type, shared by every board that uses types. */
export interface TopicTypeTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

/** A forum thread or a news item: its head and body as the author typed it. */
export interface TopicTable {
  id: Generated<number>;
  kind: 'thread' | 'news';
  /** 0 for news. */
  board_id: number;
  /** 0 for none. */
  type_id: number;
  user_id: number;
  subject: string;
  /** News only: the list's short description and picture. */
  summary: string;
  picture: string;
  /** 1 for news shown in the carousel. */
  featured: number;
  content: string;
  /** Pictures of the head. */
  pictures: number;
  replies: number;
  hits: number;
  created_at: string;
}

export interface ReplyTable {
  id: Generated<number>;
  topic_id: number;
  user_id: number;
  /** 1 for the first reply. */
  floor: number;
  content: string;
  created_at: string;
}

/** A picture of a post's body, found by the `aid` its marker names. */
export interface PostPictureTable {
  id: Generated<number>;
  topic_id: number;
  /** 0 for the head's body. */
  reply_id: number;
  /** The upload it came from; null for the seed's pictures. */
  upload_id: number | null;
  aid: number;
  address: string;
  sort: number;
}

export interface Database {
  areas: AreaTable;
  categories: CategoryTable;
  merchants: MerchantTable;
  menu_categories: MenuCategoryTable;
  dishes: DishTable;
  users: UserTable;
  sessions: SessionTable;
  cart_items: CartItemTable;
  anonymous_allowance: AnonymousAllowanceTable;
  favourites: FavouriteTable;
  reviews: ReviewTable;
  review_pictures: ReviewPictureTable;
  ads: AdTable;
  app_updates: AppUpdateTable;
  push_queue: PushTable;
  push_subscriptions: PushSubscriptionTable;
  push_outbox: PushOutboxTable;
  sms_codes: SmsCodeTable;
  code_requests: CodeRequestTable;
  login_attempts: LoginAttemptTable;
  service_keys: ServiceKeyTable;
  login_addresses: LoginAddressTable;
  orders: OrderTable;
  order_lines: OrderLineTable;
  web_trades: WebTradeTable;
  web_refunds: WebRefundTable;
  deals: DealTable;
  vouchers: VoucherTable;
  hot_keywords: HotKeywordTable;
  checkins: CheckinTable;
  tools: ToolTable;
  site_settings: SiteSettingTable;
  uploads: UploadTable;
  boards: BoardTable;
  topic_types: TopicTypeTable;
  topics: TopicTable;
  replies: ReplyTable;
  post_pictures: PostPictureTable;
  staff: StaffTable;
  staff_sessions: StaffSessionTable;
  staff_login_addresses: StaffLoginAddressTable;
  order_events: OrderEventTable;
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  operator_login_addresses: OperatorLoginAddressTable;
}

export type StaffRole = 'owner' | 'staff';

/** Who may work a merchant's console: its owner, who also keeps its staff, and the staff. */
export interface StaffTable {
  id: Generated<number>;
  merchant_id: number;
  /** What the member types to log in; unique across merchants. */
  login: string;
  name: string;
  role: StaffRole;
  /** scrypt, as the customers' passwords. */
  password_hash: string;
  created_at: string;
}

export interface StaffSessionTable {
  /** SHA-256 of the cookie value. */
  id_hash: string;
  staff_id: number;
  created_ms: number;
  expires_ms: number;
}

/** Where a member of staff logged in from lately: not slowed by others' guessing. */
export interface StaffLoginAddressTable {
  staff_id: number;
  ip: string;
  at_ms: number;
}

/** What happened to an order, as the merchant's console hears it. */
export type OrderEventKind = 'new' | 'changed';

export interface OrderEventTable {
  id: Generated<number>;
  merchant_id: number;
  order_id: number;
  kind: OrderEventKind;
  at_ms: number;
}

/** Administrators keep everything, other operators included; editors the content and its moderation. */
export type OperatorRole = 'administrator' | 'editor';

/** The service's own people, who keep what no merchant owns. */
export interface OperatorTable {
  id: Generated<number>;
  login: string;
  name: string;
  role: OperatorRole;
  /** scrypt, as every password. */
  password_hash: string;
  created_at: string;
}

export interface OperatorSessionTable {
  /** SHA-256 of the cookie value. */
  id_hash: string;
  operator_id: number;
  created_ms: number;
  expires_ms: number;
}

/** Where an operator logged in from lately. */
export interface OperatorLoginAddressTable {
  operator_id: number;
  ip: string;
  at_ms: number;
}
