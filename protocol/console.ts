// The staff console's API: every endpoint under /console/api/, with its request, its reply and the
// staff roles it is open to. The server checks the role of every request; the screens read the
// same table only to leave out what a role cannot use.
//
// The wire:
// - Reads are GET with their filters in the query; changes are POST with a JSON body (the photos of a
//   test drive: a multipart form). Every change carries the session's CSRF token in the
//   `x-console-csrf` header: the token comes with the login and with `GET session` (the login
//   itself, before there is a session, needs none).
// - A reply that succeeds is 200 with the endpoint's reply as JSON. A refusal is a 4xx with a
//   `ConsoleRefusal`; its `field` names the request field to show the message next to.
// - Times are milliseconds since the epoch; days are YYYY-MM-DD in the dealer's zone; money is yuan
//   text ("1200.00"), as `formatYuan` writes it.
// - Lists take `offset` and `limit` (default 50, at most 200) and answer a `ConsolePage`.

export const CONSOLE_API_PREFIX = '/console/api/'
/** The header every change carries its CSRF token in. */
export const CSRF_HEADER = 'x-console-csrf'
/** The routes that take a multipart form (the photos of a test drive), as the server routes them. */
export const CONSOLE_UPLOAD_URLS = ['/console/api/drive-orders/:id/photos'] as const

export const STAFF_ROLES = ['reviewer', 'dispatcher', 'sales', 'manager'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

/** The roles' names as the console shows them. */
export const STAFF_ROLE_TEXT: Record<StaffRole, string> = {
  reviewer: '审核员',
  dispatcher: '调度员',
  sales: '销售',
  manager: '经理',
}

/** Why a request was refused. */
export type RefusalKind =
  /** No live console session (or a disabled account): log in. 401. */
  | 'login'
  /** The staff member's role does not cover the endpoint. 403. */
  | 'role'
  /** A change without the session's CSRF token. 403. */
  | 'csrf'
  /** A field's value is refused: `field` names it. 400. */
  | 'field'
  /** No such record. 404. */
  | 'notFound'
  /** The record is not in a state that allows it (nothing pending, already shipped). 409. */
  | 'state'
  /** Too many failed logins. 429. */
  | 'throttled'
  /** The server failed; the message says only that. 500. */
  | 'error'

/** A refusal's body. The message is the same text the operator command line gives for the same fault. */
export interface ConsoleRefusal {
  refused: RefusalKind
  message: string
  /** The request field the message belongs next to (the body's or the query's name). */
  field?: string
}

export interface ConsolePage<T> {
  items: T[]
  /** Rows matching the filters, over all pages. */
  total: number
}

export interface PageQuery {
  offset?: number
  limit?: number
}

// ---- Records -------------------------------------------------------------------------------

export interface StaffMember {
  id: number
  login: string
  name: string
  role: StaffRole
}

export interface StaffAccount extends StaffMember {
  disabled: boolean
  createdAt: number
}

export interface ConsoleSession {
  staff: StaffMember
  /** Send it in `x-console-csrf` with every change of this session. */
  csrfToken: string
  expiresAt: number
  /** Today in the dealer's zone (YYYY-MM-DD), as the server's clock has it: the boards' default day. */
  today: string
}

/** A user as the console names one. */
export interface UserRef {
  id: number
  mobile: string
  nickname: string
}

export type DocumentKind = 'idcard' | 'licence'
export const DOCUMENT_KIND_TEXT: Record<DocumentKind, string> = { idcard: '身份证', licence: '驾驶证' }
export type DocumentStatus = 'pending' | 'verified' | 'refused'

/** One document in the review queue. */
export interface DocumentQueueItem {
  user: UserRef
  kind: DocumentKind
  status: DocumentStatus
  submittedAt: number
  reviewedAt: number | null
}

export interface ConsoleDocument {
  kind: DocumentKind
  status: DocumentStatus
  /** The reason given with a return ("退回"); "" otherwise. */
  refuseReason: string
  /** idcard: name and number. */
  xingming: string
  card_num: string
  /** licence: class, first issued, expiry. */
  allow_car_type: string
  drive_card_begin_time: string
  drive_card_end_time: string
  /** Addresses of the two photos, served to staff only (`GET documents/users/:userId/photos/:name`). */
  frontPhoto: string | null
  backPhoto: string | null
  submittedAt: number
  reviewedAt: number | null
}

export interface UserDocuments {
  user: UserRef
  /** 1 once both documents are verified, as "我的" shows it. */
  isAuth: 0 | 1
  /** The documents submitted, idcard first; a kind not submitted is absent. */
  documents: ConsoleDocument[]
}

/** Test-drive statuses: 0 unpaid, 1 paid, 2 handover, 3 driving, 4 collecting, 5 returned, 6 evaluated, 99 cancelled. */
export type DriveOrderStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 99

/** The statuses' names, as the console shows them and the refusals of a move name them. */
export const DRIVE_STATUS_TEXT: Record<DriveOrderStatus, string> = {
  0: '待付款',
  1: '待送车',
  2: '送车中',
  3: '试驾中',
  4: '取车中',
  5: '已还车',
  6: '已评价',
  99: '已取消',
}

export interface DriveOrderItem {
  id: number
  simple_order_id: string
  user: UserRef
  car: string
  status: DriveOrderStatus
  /** The delivery time, dealer's wall clock "YYYY-MM-DD HH:MM". */
  send_time: string
  end_time: string
  driver: { name: string; phone: string } | null
  photos: number
  createdAt: number
}

export interface DriveOrderDetail extends DriveOrderItem {
  start: ConsolePlace
  end: ConsolePlace
  total: string
  paidAt: number | null
  payChannel: string | null
  cancelReason: string | null
  /** Addresses of the photos of the car (`GET drive-orders/:id/photos/:name`). */
  photoUrls: string[]
  /** What a move is allowed now: the screens grey out the rest. */
  can: { nameDriver: boolean; advance: boolean; addPhotos: boolean }
}

export interface ConsolePlace {
  uname: string
  mobile: string
  district: string
  address: string
}

export interface PurchaseOrderItem {
  simple_order_id: string
  user: UserRef
  car: string
  /** 0 until the deposit is paid, then 1 full payment or 2 loan. */
  type: 0 | 1 | 2
  /** 0 unpaid, then the stage card reached. */
  status: number
  /** "未付定金", or the stage's name ("定金支付" …). */
  stage: string
  createdAt: number
}

export interface PurchaseCard {
  card: number
  name: string
  reached: boolean
  /**
   * Its markup as written, which the user's phone cleans before showing it (src/shell/markup.ts):
   * a screen that shows it cleans it the same way. null when none was written.
   */
  text: string | null
}

export interface PurchaseOrderDetail extends PurchaseOrderItem {
  guidePrice: string
  deposit: string
  payChannel: string | null
  paidAt: number | null
  loanMonths: number | null
  start: ConsolePlace | null
  end: ConsolePlace | null
  /** Every card of the order's chain, in order. */
  cards: PurchaseCard[]
  /** Whether "move on" is allowed now, and why not. */
  advance: { allowed: true } | { allowed: false; message: string }
}

export interface SentNotice {
  id: number
  user: UserRef
  title: string
  content: string
  createdAt: number
  looked: boolean
}

export interface PointsEntry {
  id: number
  delta: number
  reason: string
  createdAt: number
}

export interface UserPoints {
  user: UserRef
  balance: number
  /** The newest 200 entries, newest first. */
  ledger: PointsEntry[]
}

export type CouponState = 'unused' | 'used' | 'expired' | 'notYet'

export interface ConsoleCoupon {
  id: number
  user: UserRef
  name: string
  terms: string
  price: string
  start_date: string
  end_date: string
  state: CouponState
  grantedForOrder: string | null
  usedOrder: string | null
  usedAt: number | null
}

export interface ConsoleGoods {
  id: number
  name: string
  point: number
  stock: number
  offered: boolean
}

export interface ConsoleExchange {
  id: number
  user: UserRef
  product_name: string
  point: number
  uname: string
  mobile: string
  address: string
  courier: string
  number: string
  shippedAt: number | null
  createdAt: number
}

export type BillStatus = 'paid' | 'failed' | 'refused' | 'refunded'

export interface ConsoleBill {
  id: number
  order_number: string
  amount: string
  /** What the payer offered, when it differs from the amount. */
  asked: string
  channel: string
  status: BillStatus
  note: string
  createdAt: number
}

export interface ConsoleLedgerEntry {
  id: number
  /** Signed yuan text: "-1200.00" paid, "+1200.00" refunded. */
  amount: string
  purpose: string
  billId: number
  createdAt: number
}

export interface UserMoney {
  user: UserRef
  /** Every payment attempt, newest first. */
  bills: ConsoleBill[]
  /** The refund bills of those. */
  refunds: ConsoleBill[]
  ledger: ConsoleLedgerEntry[]
  /** Payments less refunds. */
  spent: string
}

/** Who made a change: a staff member in the console, or a command line run (`operator:<shell user>`). */
export type AuditActor = { kind: 'staff'; staff: StaffMember } | { kind: 'operator'; name: string }

export interface AuditEntry {
  id: number
  at: number
  actor: AuditActor
  /** The change, named as the command that makes it: "documents review", "order driver", … */
  action: string
  /** The record changed: "drive_orders:12", "users:3", … */
  target: string
  /** The user the change concerns, when there is one. */
  user: UserRef | null
  /** The changed values before and after (null: the record did not exist, or was removed). */
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
}

// ---- Endpoints -----------------------------------------------------------------------------

/** The body of a change, or the query of a read. */
type Get<Q, R> = { method: 'GET'; query: Q; reply: R }
type Post<B, R> = { method: 'POST'; body: B; reply: R }

export interface ConsoleEndpoints {
  // Session: open to anyone (login) or to any live staff session.
  /** Refusals: 'field' (login or password wrong: one message on `password`), 'throttled'. */
  'POST login': Post<{ login: string; password: string }, ConsoleSession>
  // The session cookie is HttpOnly, SameSite=Strict, for /console only, and ends 8 hours after the login.
  /** "退出": ends the session and deletes its cookie. */
  'POST logout': Post<Record<string, never>, { ok: true }>
  'GET session': Get<Record<string, never>, ConsoleSession>

  // Users: any role, to find the user a screen works on.
  /** By the start of the mobile number (at least 3 digits). */
  'GET users': Get<{ mobile: string } & PageQuery, ConsolePage<UserRef>>

  // 1 Documents: reviewer.
  /** The queue (every status unless `status` names one): pending first, oldest submission first; then the reviewed, latest review first. */
  'GET documents': Get<{ status?: DocumentStatus | 'all'; mobile?: string } & PageQuery, ConsolePage<DocumentQueueItem>>
  'GET documents/users/:userId': Get<Record<string, never>, UserDocuments>
  /** One document photo (image/jpeg, png or webp), never cached. */
  'GET documents/users/:userId/photos/:name': Get<Record<string, never>, Blob>
  /**
   * "通过" (verified) or "退回" (refused, with a reason of at most 100 characters); both pending
   * documents unless `doc` names one. Fields: verdict, reason, doc.
   */
  'POST documents/users/:userId/review': Post<{ verdict: 'verified' | 'refused'; reason?: string; doc?: DocumentKind }, UserDocuments>

  // 2 Test drives: dispatcher.
  /** Orders whose delivery day is `day`, by delivery time; without a day, every order, newest booking first. */
  'GET drive-orders': Get<{ day?: string; status?: DriveOrderStatus; mobile?: string } & PageQuery, ConsolePage<DriveOrderItem>>
  'GET drive-orders/:id': Get<Record<string, never>, DriveOrderDetail>
  'GET drive-orders/:id/photos/:name': Get<Record<string, never>, Blob>
  /** Fields: name (1 to 20 characters), phone (a mobile or a landline with its area code). */
  'POST drive-orders/:id/driver': Post<{ name: string; phone: string }, DriveOrderDetail>
  /** One step on; with `from`, only an order still at that status. Field: from. */
  'POST drive-orders/:id/advance': Post<{ from?: DriveOrderStatus }, DriveOrderDetail>
  /**
   * Multipart: the photos as `photos` parts (JPEG, PNG or WebP, each at most 8 MB, at most 20 an
   * order: the limits and their refusals are in order-photos.ts): all are stored or none. Field: photos.
   */
  'POST drive-orders/:id/photos': Post<FormData, DriveOrderDetail>

  // 3 Purchases: sales.
  'GET purchase-orders': Get<{ mobile?: string; status?: number } & PageQuery, ConsolePage<PurchaseOrderItem>>
  'GET purchase-orders/:number': Get<Record<string, never>, PurchaseOrderDetail>
  /** One card on, with that card's text (markup, stored as written and cleaned where shown, at most 20000 characters). Field: text. */
  'POST purchase-orders/:number/advance': Post<{ text?: string }, PurchaseOrderDetail>
  /** Writes the text of a card the order has reached. Fields: card, text. */
  'POST purchase-orders/:number/cards/:card': Post<{ text: string }, PurchaseOrderDetail>

  // 4 Notices: sales.
  'GET notices': Get<{ mobile?: string } & PageQuery, ConsolePage<SentNotice>>
  /** To one user (`to`, a mobile) or, with `all`, to every user. Fields: to, all, title (at most 60), body. */
  'POST notices': Post<{ to?: string; all?: boolean; title: string; body: string }, { sent: number }>

  // 5 Points, coupons, goods, exchanges: sales.
  'GET users/:userId/points': Get<Record<string, never>, UserPoints>
  /** Fields: to (mobile), points (1 to 1000000), reason (default "积分奖励"). */
  'POST points/grants': Post<{ to: string; points: number; reason?: string }, UserPoints>
  'GET coupons': Get<{ mobile: string } & PageQuery, ConsolePage<ConsoleCoupon>>
  /**
   * Valid from today for `days` days; with `order`, once per order and coupon.
   * Fields: to, name, price (yuan text), days (1 to 3650), terms, order (14 to 20 digits).
   */
  'POST coupons/grants': Post<{ to: string; name: string; price: string; days: number; terms?: string; order?: string }, ConsoleCoupon>
  /** Spends an unused coupon, valid today, on an order of its owner. Field: order. */
  'POST coupons/:id/redeem': Post<{ order: string }, ConsoleCoupon>
  'GET goods': Get<PageQuery, ConsolePage<ConsoleGoods>>
  /** Fields: stock (0 to 999999), offer (true: on offer). At least one. */
  'POST goods/:id': Post<{ stock?: number; offer?: boolean }, ConsoleGoods>
  /** Oldest first; unshipped by default. */
  'GET exchanges': Get<{ status?: 'unshipped' | 'shipped' | 'all'; mobile?: string } & PageQuery, ConsolePage<ConsoleExchange>>
  /** Fields: courier (at most 20 characters), number (4 to 40 letters, digits or hyphens). */
  'POST exchanges/:id/ship': Post<{ courier: string; number: string }, ConsoleExchange>

  // 6 Money: sales, read-only.
  'GET users/:userId/money': Get<Record<string, never>, UserMoney>

  // The audit log and the staff: manager.
  /** Newest first. `staff` a staff id, `user` a user id, `day` the dealer's day of the change. */
  'GET audit': Get<{ staff?: number; user?: number; day?: string } & PageQuery, ConsolePage<AuditEntry>>
  'GET staff': Get<PageQuery, ConsolePage<StaffAccount>>
}

export type ConsoleEndpoint = keyof ConsoleEndpoints
export type ConsoleReplyOf<E extends ConsoleEndpoint> = ConsoleEndpoints[E]['reply']

/** Who may call each endpoint: 'anyone' (login), 'staff' (any role), or the roles named; a manager may call all. */
export type ConsoleAccess = 'anyone' | 'staff' | readonly StaffRole[]

export const CONSOLE_ACCESS = {
  'POST login': 'anyone',
  'POST logout': 'staff',
  'GET session': 'staff',
  'GET users': 'staff',
  'GET documents': ['reviewer'],
  'GET documents/users/:userId': ['reviewer'],
  'GET documents/users/:userId/photos/:name': ['reviewer'],
  'POST documents/users/:userId/review': ['reviewer'],
  'GET drive-orders': ['dispatcher'],
  'GET drive-orders/:id': ['dispatcher'],
  'GET drive-orders/:id/photos/:name': ['dispatcher'],
  'POST drive-orders/:id/driver': ['dispatcher'],
  'POST drive-orders/:id/advance': ['dispatcher'],
  'POST drive-orders/:id/photos': ['dispatcher'],
  'GET purchase-orders': ['sales'],
  'GET purchase-orders/:number': ['sales'],
  'POST purchase-orders/:number/advance': ['sales'],
  'POST purchase-orders/:number/cards/:card': ['sales'],
  'GET notices': ['sales'],
  'POST notices': ['sales'],
  'GET users/:userId/points': ['sales'],
  'POST points/grants': ['sales'],
  'GET coupons': ['sales'],
  'POST coupons/grants': ['sales'],
  'POST coupons/:id/redeem': ['sales'],
  'GET goods': ['sales'],
  'POST goods/:id': ['sales'],
  'GET exchanges': ['sales'],
  'POST exchanges/:id/ship': ['sales'],
  'GET users/:userId/money': ['sales'],
  'GET audit': ['manager'],
  'GET staff': ['manager'],
} as const satisfies Record<ConsoleEndpoint, ConsoleAccess>

/** Whether a staff member of `role` may call the endpoint. */
export function roleAllows(access: ConsoleAccess, role: StaffRole): boolean {
  if (access === 'anyone' || access === 'staff' || role === 'manager') return true
  return access.includes(role)
}

/** The URL of an endpoint with its parameters filled in: consoleUrl('GET drive-orders/:id', { id: 4 }). */
export function consoleUrl(endpoint: ConsoleEndpoint, params: Record<string, string | number> = {}): string {
  const path = endpoint.slice(endpoint.indexOf(' ') + 1).replace(/:(\w+)/g, (_, name: string) => {
    if (!(name in params)) throw new Error(`${endpoint} needs ${name}`)
    return encodeURIComponent(String(params[name]))
  })
  return CONSOLE_API_PREFIX + path
}

/** The console's own texts the server answers with. */
export const CONSOLE_TEXT = {
  loginFirst: '请先登录',
  badLogin: '账号或密码错误',
  roleRefused: '没有权限进行此操作',
  csrfRefused: '页面已过期，请刷新后重试',
  notFound: '记录不存在',
  badRequest: '请求格式有误',
  busy: '服务器繁忙，请稍后再试',
  logout: '退出',
  approve: '通过',
  refuse: '退回',
} as const
