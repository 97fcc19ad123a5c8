// The tables as the code sees them: one interface per table, for Kysely's typed queries.
//
// Times are whole milliseconds since the epoch everywhere (INTEGER on SQLite, bigint on PostgreSQL),
// never timestamptz: one kind of time, compared and stored alike on both engines.
// Money that moves (payments, balances) is whole fen, in integer columns, never a float. The guide
// price of a car is a catalogue figure the operator enters in whole yuan, and says so in its name.
// Flags are 0/1 integers on both engines.
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

/** Set by the database on insert: never written by the code. */
type Id = Generated<number>
/** A column with a default: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface UsersTable {
  id: Id
  mobile: string
  nickname: Defaulted<string>
  password_hash: string
  headimgurl: Defaulted<string>
  created_at: number
  updated_at: number
}

export interface SessionsTable {
  /** The SHA-256 of the token, never the token. */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface NoticesTable {
  id: Id
  user_id: number
  title: string
  /** Markup, cleaned by the client before it is shown. */
  content: Defaulted<string>
  created_at: number
  looked: Defaulted<number>
}

export interface ShowroomsTable {
  id: Id
  name: string
  city: string
  address: Defaulted<string>
  lng: number
  lat: number
}

export interface BrandsTable {
  id: Id
  name: string
  logo: Defaulted<string>
  sort_order: Defaulted<number>
}

export interface CarsTable {
  id: Id
  brand_id: number
  showroom_id: number | null
  name: string
  keyword: Defaulted<string>
  guide_price_yuan: number
  list_pic: Defaulted<string>
  content: Defaulted<string>
  booking_tips: Defaulted<string>
  stock: Defaulted<number>
  special_sale: Defaulted<number>
  new_energy: Defaulted<number>
  /** 0 once withdrawn from sale: the row stays, orders point at it. */
  listed: Defaulted<number>
  online_at: number
  /** Test-drive fees, whole fen. */
  drive_insurance_fen: Defaulted<number>
  drive_service_fen: Defaulted<number>
  drive_deposit_fen: Defaulted<number>
  drive_waiver_fen: Defaulted<number>
  /** Test-drive vehicles of the model; 0: no test drives. */
  drive_fleet: Defaulted<number>
}

export interface ActivitiesTable {
  id: Id
  name: string
  addr: Defaulted<string>
  pic: Defaulted<string>
  info: Defaulted<string>
  listed: Defaulted<number>
  created_at: number
}

export interface BannersTable {
  id: Id
  place: 'home' | 'sales'
  /** 0 shows a car, 1 an activity; kept as the operator entered it, a number or its text. */
  type: number | string
  product_id: number | null
  activity_id: number | null
  pic: string
  sort_order: Defaulted<number>
}

export interface CataloguePicturesTable {
  path: string
  mime: string
  body: Buffer
}

export interface SmsCodesTable {
  id: Id
  mobile: string
  purpose: 'register' | 'forget'
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  wrong_tries: Defaulted<number>
  used_at: number | null
}

export interface SmsRequestsTable {
  id: Id
  mobile: string
  client_ip: string
  created_at: number
}

export interface LoginAttemptsTable {
  mobile: string
  failures: number
  window_start: number
  locked_until: Defaulted<number>
}

/** Requests counted per client address and kind, in fixed windows (login tries, for one). */
export interface AddressCountsTable {
  kind: string
  client_ip: string
  window_start: number
  hits: number
}

/** The development outbox: written only while it is on, so any instance can show a code. */
export interface SmsOutboxTable {
  id: Id
  mobile: string
  text: string
  code: string
  at: number
}

/** A recipient address of a user's address book. */
export interface ContactsTable {
  id: Id
  user_id: number
  uname: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  /** 1 for the user's one default address. */
  is_default: Defaulted<number>
  created_at: number
  updated_at: number
}

export type DocumentKind = 'idcard' | 'licence'

/** An identity document under review: 0 waiting, 1 verified, 2 refused. */
export interface DocumentsTable {
  id: Id
  user_id: number
  kind: DocumentKind
  status: number
  refuse_reason: Defaulted<string>
  xingming: Defaulted<string>
  card_num: Defaulted<string>
  allow_car_type: Defaulted<string>
  drive_card_begin_time: Defaulted<string>
  drive_card_end_time: Defaulted<string>
  /** Names of the user's pictures (`user_pictures`, purpose 'document'). */
  front_photo: string
  back_photo: string
  submitted_at: number
  reviewed_at: number | null
}

/** The last sequence number given out on a dealer-zone day (YYYYMMDD). */
export interface OrderSequencesTable {
  day: string
  last: number
}

/** The kinds of order that take an order number and are paid through the gateway. */
export type OrderKind = 'drive' | (string & {})

/** Every order number issued, whatever its kind of order. */
export interface OrderNumbersTable {
  number: string
  kind: OrderKind
  user_id: number
  created_at: number
}

/**
 * A test-drive booking. Times are the dealer's wall clock "YYYY-MM-DD HH:MM"; the fees and places
 * are the booking's own copies. Status: 0 unpaid … 6 evaluated, 99 cancelled.
 */
export interface DriveOrdersTable {
  id: Id
  user_id: number
  simple_order_id: string
  car_id: number
  status: number
  send_time: string
  end_time: string
  start_contact_id: number
  start_uname: string
  start_mobile: string
  start_district: string
  start_address: string
  end_contact_id: number
  end_uname: string
  end_mobile: string
  end_district: string
  end_address: string
  insurance_fen: number
  service_fen: number
  deposit_fen: number
  waiver_fen: number
  mianpei: Defaulted<number>
  usermsg: Defaulted<number>
  total_fen: number
  created_at: number
  expires_at: number
  paid_at: number | null
  pay_channel: string | null
  cancelled_at: number | null
  /** Why an order is 99: 'expired' (not paid in time), 'rebooked' (replaced by a changed booking), … */
  cancel_reason: string | null
  /** The driver who brings the car, once the operator names one (with `driver_phone`). */
  driver_name: Defaulted<string | null>
  driver_phone: Defaulted<string | null>
  updated_at: number
}

/** A photo of an order's car, under a name the server chose. */
export interface OrderPhotosTable {
  id: Id
  order_id: number
  name: string
  mime: string
  body: Buffer
  created_at: number
}

export type PicturePurpose = 'avatar' | 'document'

/** A picture a user uploaded, under a name the server chose: an avatar, or a document's photo. */
export interface UserPicturesTable {
  id: Id
  user_id: number
  purpose: PicturePurpose
  name: string
  mime: string
  body: Buffer
  created_at: number
}

/** The user's evaluation of a test drive: one per order. */
export interface DriveEvaluationsTable {
  order_id: number
  user_id: number
  t1: number
  t2: number
  t3: number
  t4: number
  t5: number
  t6: number
  t7: number
  t8: number
  t9: number
  t10: number
  t11: number
  t12: number
  content: Defaulted<string>
  /** The dealer's day it was made, YYYY-MM-DD. */
  day: string
  created_at: number
}

/** A showroom's price for a car, whole yuan. */
export interface DealerOffersTable {
  id: Id
  showroom_id: number
  car_id: number
  price_yuan: number
  pic: Defaulted<string>
}

/** A refund is a bill of its own, paid back to the user. */
export type BillStatus = 'paid' | 'failed' | 'refused' | 'refunded'

/** One payment attempt at the gateway, or a refund. */
export interface BillsTable {
  id: Id
  order_number: string
  user_id: number
  /** What the server made the order's payable amount. */
  amount_fen: number
  /** What the payer offered. */
  asked_fen: number
  channel: string
  status: BillStatus
  /** Why a refused attempt was refused. */
  note: Defaulted<string>
  created_at: number
}

/** A money movement of a user: negative paid, positive refunded; one per paid or refunded bill. */
export interface LedgerTable {
  id: Id
  user_id: number
  amount_fen: number
  bill_id: number
  /** What the money was for, as the spending history shows it. */
  purpose: string
  created_at: number
}

/**
 * A car purchase. Type 0 until the deposit is paid, then 1 full payment or 2 loan; status 0 unpaid,
 * then the stage card reached. The places are copies of the address-book records chosen.
 */
export interface PurchaseOrdersTable {
  id: Id
  user_id: number
  simple_order_id: string
  car_id: number
  type: Defaulted<number>
  status: Defaulted<number>
  guide_price_fen: number
  deposit_fen: Defaulted<number>
  pay_channel: string | null
  paid_at: number | null
  loan_months: number | null
  start_contact_id: number | null
  start_uname: string | null
  start_mobile: string | null
  start_district: string | null
  start_address: string | null
  end_contact_id: number | null
  end_uname: string | null
  end_mobile: string | null
  end_district: string | null
  end_address: string | null
  created_at: number
  updated_at: number
}

/** The markup of one stage card of a purchase order. */
export interface PurchaseStageTextsTable {
  order_id: number
  card: number
  content: string
  updated_at: number
}

/** A text page served by number: the contract, the data-sharing terms, the test-drive notes, … */
export interface TextPagesTable {
  id: number
  title: string
  /** Markup written by the dealer. */
  content: string
  updated_at: number
}

export interface CouponTemplatesTable {
  id: Id
  name: string
  /** The terms, such as the minimum spend. */
  jieshao: Defaulted<string>
  price_fen: number
  /** 1: every evaluated test drive earns one. */
  for_evaluation: Defaulted<number>
  /** How many days a coupon of it granted for an evaluation is valid, the evaluation's day first. */
  valid_days: Defaulted<number>
  created_at: number
}

/** A user's coupon, valid from `start_date` to `end_date` (YYYY-MM-DD in the dealer's zone). */
export interface UserCouponsTable {
  id: Id
  user_id: number
  template_id: number
  start_date: string
  end_date: string
  /** The order the coupon was granted for; none for one granted by hand. */
  granted_for_order: string | null
  used_at: number | null
  /** The order the coupon was spent on. */
  used_order: string | null
  created_at: number
}

export interface PointsBalancesTable {
  user_id: number
  balance: number
}

export interface PointsGoodsTable {
  id: Id
  name: string
  pic: Defaulted<string>
  /** The price in points. */
  point: number
  stock: number
  /** Markup, as the goods screen shows it. */
  info: Defaulted<string>
  process: Defaulted<string>
  pro_rule: Defaulted<string>
  listed: Defaulted<number>
  sort_order: Defaulted<number>
  created_at: number
}

/** An exchange of points for goods, with its own copy of the goods and the delivery address. */
export interface PointsExchangesTable {
  id: Id
  user_id: number
  goods_id: number
  product_name: string
  pic: string
  point: number
  uname: string
  mobile: string
  /** The Display address at the time of the exchange. */
  address: string
  kuaidi_name: Defaulted<string>
  kuaidi_id: Defaulted<string>
  shipped_at: number | null
  created_at: number
}

/** Every change of a points balance: grants positive, exchanges negative. */
export interface PointsLedgerTable {
  id: Id
  user_id: number
  delta: number
  reason: string
  exchange_id: number | null
  created_at: number
}

export type StaffRoleName = 'reviewer' | 'dispatcher' | 'sales' | 'manager'

/** A staff member of the console: not a user, and logged in apart from users. */
export interface StaffTable {
  id: Id
  login: string
  name: string
  role: StaffRoleName
  password_hash: string
  /** 1 once disabled: the account no longer logs in, its sessions are ended. */
  disabled: Defaulted<number>
  created_at: number
  updated_at: number
}

export interface StaffSessionsTable {
  /** The SHA-256 of the token, never the token. */
  token_hash: string
  staff_id: number
  created_at: number
  expires_at: number
}

/** One change made by a staff member (`staff_id`) or a command line run (`operator`, its shell user). */
export interface AuditLogTable {
  id: Id
  at: number
  /** The dealer's day, YYYY-MM-DD. */
  day: string
  staff_id: number | null
  operator: string | null
  action: string
  target: string
  user_id: number | null
  /** The changed values as JSON text; null: none (the record was made, or removed). */
  before: string | null
  after: string | null
}

/** What ran once: migrations in `migrations`, seed steps in `seeds`. */
export interface RunOnceTable {
  id: string
  applied_at: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  notices: NoticesTable
  showrooms: ShowroomsTable
  brands: BrandsTable
  cars: CarsTable
  activities: ActivitiesTable
  banners: BannersTable
  catalogue_pictures: CataloguePicturesTable
  sms_codes: SmsCodesTable
  sms_requests: SmsRequestsTable
  login_attempts: LoginAttemptsTable
  address_counts: AddressCountsTable
  sms_outbox: SmsOutboxTable
  contacts: ContactsTable
  documents: DocumentsTable
  order_sequences: OrderSequencesTable
  order_numbers: OrderNumbersTable
  drive_orders: DriveOrdersTable
  order_photos: OrderPhotosTable
  user_pictures: UserPicturesTable
  drive_evaluations: DriveEvaluationsTable
  dealer_offers: DealerOffersTable
  bills: BillsTable
  ledger: LedgerTable
  purchase_orders: PurchaseOrdersTable
  purchase_stage_texts: PurchaseStageTextsTable
  text_pages: TextPagesTable
  coupon_templates: CouponTemplatesTable
  user_coupons: UserCouponsTable
  points_balances: PointsBalancesTable
  points_goods: PointsGoodsTable
  points_exchanges: PointsExchangesTable
  points_ledger: PointsLedgerTable
  migrations: RunOnceTable
  seeds: RunOnceTable
  staff: StaffTable
  staff_sessions: StaffSessionsTable
  audit_log: AuditLogTable
}

export type UserRow = Selectable<UsersTable>
export type NewUserRow = Insertable<UsersTable>
export type SmsCodeRow = Selectable<SmsCodesTable>
export type LoginAttemptRow = Selectable<LoginAttemptsTable>
export type ContactRow = Selectable<ContactsTable>
export type DocumentRow = Selectable<DocumentsTable>
export type DriveOrderRow = Selectable<DriveOrdersTable>
export type BillRow = Selectable<BillsTable>
export type LedgerRow = Selectable<LedgerTable>
export type UserCouponRow = Selectable<UserCouponsTable>
export type PointsGoodsRow = Selectable<PointsGoodsTable>
export type PointsExchangeRow = Selectable<PointsExchangesTable>
export type NoticeRow = Selectable<NoticesTable>
export type PurchaseOrderRow = Selectable<PurchaseOrdersTable>
export type StaffRow = Selectable<StaffTable>
export type AuditLogRow = Selectable<AuditLogTable>
