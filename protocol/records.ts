// The records the server sends inside `result`, with the server's own field names.
// Servers may send any number as a text, so numeric fields are `Num` and are compared by value.

/** A number, or a text holding one: 1 and "1" mean the same. */
export type Num = number | string

// ── Catalogue: cars, brands, banners, activities ──────────────────────────────

/** The four fields a car card shows. */
export interface CarCard {
  /** Address of the car's list picture. */
  list_pic: string
  /** Model name. */
  productName: string
  /** Key facts of the car (gearbox, body type, seats…) as one line. */
  keyword: string
  /** Maker's guide price, in units of ten thousand yuan. */
  zhidao_price: Num
}

/** One car as lists show it, also inside orders as `product_info`. */
export interface CarSummary extends CarCard {
  /** The car's id. */
  id: Num
}

/** The car of the detail screen. */
export interface CarInfo {
  /** Model name. */
  productName: string
  /** Distance between the position sent and the car, worded by the server. */
  juli: Num
  /** Key facts of the car as one line. */
  keyword: string
  /** Guide price, in units of ten thousand yuan. */
  zhidao_price: Num
  /** The car's introduction, as markup. */
  content: string
}

/** The car of the detail screen as the server sends it: with its id and list picture. */
export interface CarDetail extends CarInfo, Pick<CarSummary, 'id' | 'list_pic'> {}

/** One car in detail. */
export interface CarRecord {
  /** The car itself. */
  info: CarDetail
  /** Tips for booking this car, as markup; absent or empty when there are none. */
  context?: string
}

/** A brand of the home grid. */
export interface Brand {
  /** The brand's id. */
  id: Num
  /** Address of the brand's logo picture. */
  logo: string
  /** Brand name. */
  name: string
}

/** A brand of the list screen's strip, which shows no logo. */
export type BrandStripItem = Pick<Brand, 'id' | 'name'>

/** One picture of a carousel. */
export interface Banner {
  /** 0: the banner shows a car; any other value: an activity. */
  type: Num
  /** The car shown, when `type` is 0. */
  product_id?: Num
  /** The activity shown, when `type` is not 0. */
  acrivity_id?: Num
  /** Address of the banner picture. */
  pic: string
}

/** The home tab's content. */
export interface HomeContent {
  /** The cars that came online most recently. */
  online: CarSummary[]
  /** The brands of the grid. */
  brand: Brand[]
  /** The carousel's pictures. */
  banner?: Banner[]
  /** The user's unread-notice count. */
  notice: Num
  /** Name of the user's city. */
  city: string
}

/** The special-sale tab's content. */
export interface SalesContent {
  /** The carousel's pictures. */
  banner?: Banner[]
  /** The cars on special sale. */
  sales: CarSummary[]
}

/** One page of a brand's cars. */
export interface BrandCarPage {
  /** The cars of the page. */
  sales: CarSummary[]
}

/** One activity of the activity list. */
export interface Activity {
  /** The activity's id. */
  id: Num
  /** Address of the activity's picture. */
  pic: string
  /** The activity's name. */
  name: string
  /** Where it takes place. */
  addr: string
}

/** An activity's own page. */
export interface ActivityPage {
  /** The activity's id. */
  id: Num
  /** The activity's name. */
  name: string
  /** The activity's text, as markup. */
  info: string
}

// ── Test drives: booking, payment, orders, evaluation ────────────────────────

/** A place as orders show it. */
export interface Place {
  /** District name. */
  district: string
  /** Street and house number. */
  address: string
}

/** A place with the phone number of the person there. */
export interface PlaceWithPhone extends Place {
  /** Phone number at the place. */
  mobile: string
}

/** The delivery place of a booking, with the person who receives the car. */
export interface DeliveryPlace extends PlaceWithPhone {
  /** Name of the person at the place (the booker). */
  uname: string
}

/** The booked car with the fees of a test drive, all in yuan. */
export interface TestDriveCar extends CarCard {
  /** Basic insurance fee. */
  base_baoxian_price: Num
  /** Door-to-door service fee. */
  shijia_service_price: Num
  /** Vehicle deposit. */
  yajin_price: Num
  /** Price of the optional excess waiver. */
  mianpei_price: Num
}

/** Delivery and return times of a booking. */
export interface BookingTimes {
  /** Delivery time, as text. */
  send_time: string
  /** Return time, as text. */
  end_time: string
}

/** The order of a booking, with its times. */
export interface BookingOrder extends BookingTimes {
  /** The order's id. */
  id: Num
  /** The order number users see. */
  simple_order_id: Num
  /** Order status, as in the order lists. */
  status: Num
}

/** A booking as its confirmation shows it; each part may be missing. */
export interface BookingConfirmation {
  /** The car and its fees. */
  product?: TestDriveCar
  /** Where the car is delivered, and to whom. */
  send_addr?: DeliveryPlace
  /** Where the car is collected again. */
  receive_addr?: Place
  /** The order, with its delivery and return times. */
  order?: BookingOrder
}

/** The booking's choices as stored, and the total they make. */
export interface BookingChoices {
  /** Amount to pay, in yuan. */
  total_price: Num
  /** "1" when the excess waiver was chosen, else "0". */
  mianpei: Num
  /** "1" when the user agreed to share their data, else "0". */
  usermsg: Num
}

/** Where a booking stands, for the payment-failure screen. */
export interface BookingPayState {
  /** Order status, as in the order lists. */
  status: Num
  /** Time left to pay, worded by the server; empty for an order no longer payable. */
  order_nopay_time: string
}

/** What paying for a booking needs, and what is shown once it is paid. */
export interface OrderPayInfo {
  /** Amount to pay, in yuan. */
  total_price: Num
  /** The order number users see; also the bill number of the payment. */
  simple_order_id: Num
  /** Time left to pay, worded by the server. */
  order_nopay_time: string
  /** The pick-up voucher, as markup. */
  order_des: string
  /** Tips after payment, as markup. */
  order_tishi: string
}

/** How a payment was made. */
export type { PayChannel } from './gateway'

/** A test-drive order as the order lists show it. */
export interface TestDriveOrder extends BookingTimes {
  /** The order's id. */
  id: Num
  /** The order number users see. */
  simple_order_id: Num
  /** Order status: 0 unpaid, 1 awaiting the car, 2 awaiting return, 3 completed, 4 being returned, 5 to evaluate, 99 cancelled. */
  status: Num
  /** The car; absent means no car card. */
  product_info?: CarSummary
  /** Where the car is delivered. */
  send_addr: Place
  /** Where the car is collected again. */
  receive_addr: Place
  /** Time left to pay an unpaid order, worded by the server. */
  order_nopay_time: string
  /** 1 when the excess waiver was chosen, else 0. */
  mianpei: Num
}

/** The driver who brings the car. */
export interface DeliveryDriver {
  /** The driver's name. */
  ps_name: string
  /** The driver's phone number. */
  tel: string
}

/** A test-drive order in full, for its detail screen. */
export interface TestDriveOrderDetail extends BookingTimes {
  /** The order's id. */
  id: Num
  /** The car and its fees. */
  product: TestDriveCar
  /** The order number users see. */
  simple_order_id: Num
  /** Order status, as in the list form. */
  status: Num
  /** 1 when the user may cancel the order. */
  order_cancel_tag: Num
  /** 1 when the excess waiver was chosen, else 0. */
  mianpei: Num
  /** Where the car is delivered. */
  send_addr: PlaceWithPhone
  /** Where the car is collected again. */
  receive_addr: Place
  /** The delivery driver; absent until one is assigned. */
  peisong?: DeliveryDriver
  /** 1 when photos of the car exist. */
  order_photo_tag: Num
}

/** A test-drive evaluation: t1 distance driven (km), t2 fuel per 100 km (L), t3–t12 ratings from 1 to 10. */
export type Evaluation = {
  /** Distance driven, km. */
  t1: string | number
  /** Fuel used per 100 km, litres. */
  t2: string | number
  /** Satisfaction with the exterior. */
  t3: string | number
  /** Overall handling. */
  t4: string | number
  /** Cornering at speed. */
  t5: string | number
  /** Straight-line acceleration. */
  t6: string | number
  /** Emergency braking. */
  t7: string | number
  /** Interior design. */
  t8: string | number
  /** Use of interior space. */
  t9: string | number
  /** The delivery driver's service. */
  t10: string | number
  /** Customer service. */
  t11: string | number
  /** Intention to buy. */
  t12: string | number
  /** Free comment; may be empty. */
  content: string
}

/** The answer to a stored evaluation: the order it is of. */
export interface EvaluationReceipt {
  /** The order's id. */
  order_id: Num
}

/** A dealer's offer for the car just driven. */
export interface DealerOffer {
  /** Address of the dealer's picture. */
  pic: string
  /** Dealer name. */
  title: string
  /** Dealer's address. */
  address: string
  /** Distance to the dealer, worded by the server. */
  juli: Num
  /** Guide price, in units of ten thousand yuan. */
  zhidaojia: Num
  /** Discounted price, as the server writes it. */
  youhuijia: Num
}

/** What a finished test drive earns: coupons and dealer offers. */
export interface TestDriveRewards {
  /** The order's car. */
  order_info: {
    /** The car's id. */
    product_id: Num
  }
  /** Coupons given for the test drive. */
  coupon: Coupon[]
  /** Dealer offers, in the server's order. */
  agency: DealerOffer[]
}

// ── Purchases ────────────────────────────────────────────────────────────────

/** The server's record of one car purchase; the screens read the fields of it they need. */
export interface PurchaseOrder {
  /** The order's id. */
  id: Num
  /** The order number users see; also the bill number of the deposit payment. */
  simple_order_id: Num
  /** Buy type: 1 full payment, any other value a loan. */
  type: Num
  /** Progress: 0 no stage yet, k the stage card k reached. */
  status: Num
}

/** A purchase order as its step screens load it. */
export interface OrderInfo {
  /** Buy type: 1 full payment, any other value a loan. */
  type: Num
  /** The ordered car. */
  product_info?: CarCard
  /** The chosen loan period and repayment, as text. */
  daikuan?: string
  /** Repayment text beside "12 months". */
  p1?: string
  /** Repayment text beside "24 months". */
  p2?: string
  /** Repayment text beside "36 months". */
  p3?: string
}

/** A purchase order as the order list shows it. */
export interface PurchaseOrderSummary extends Pick<PurchaseOrder, 'id' | 'simple_order_id' | 'type'> {
  /** The ordered car. */
  product_info?: CarSummary
  /** Place of inspection. */
  send_addr?: Place
  /** Place of hand-over. */
  receive_addr?: Place
  /** Time of purchase, formatted by the server. */
  createtime: string
  /** Repayment text of a loan. */
  order_fenqi?: string
}

/** Markup of each stage card, by card number from 1; stages not reached may have none. */
export type StageTexts = { [stage: number]: string | undefined }

/** A purchase order in full, for its detail screen. */
export interface PurchaseOrderDetail extends Pick<PurchaseOrder, 'simple_order_id' | 'type' | 'status'> {
  /** The ordered car. */
  product: CarCard
  /** Markup of each stage card. */
  status_text: StageTexts
}

// ── Address book ─────────────────────────────────────────────────────────────

/** One recipient address of the user's address book. */
export interface ContactRecord {
  /** The record's id. */
  contact_id: Num
  /** Recipient name. */
  uname: string
  /** Recipient phone number. */
  mobile: string
  /** Province name. */
  province: string
  /** City name. */
  city: string
  /** District name. */
  district: string
  /** Province, city and district as one text. */
  ssq: string
  /** Street and house number. */
  address: string
  /** 1: the user's default address. */
  status: Num
}

/** Name and phone that prefill a new recipient. */
export interface ContactOwner {
  /** The user's name. */
  nickname: string
  /** The user's mobile number. */
  source: string
}

// ── Account ──────────────────────────────────────────────────────────────────

/** Who logged in. */
export interface LoginResult {
  /** The user's id. */
  id: Num
}

/** The acknowledgement of an SMS code request; it never holds the code. */
export type SmsAcknowledgement = string | number | true

/** The user as the "我的" tab shows it. */
export interface UserSummary {
  /** Display name. */
  nickname: string
  /** Mobile number. */
  source: string
  /** Address of the avatar picture; may be empty. */
  headimgurl?: string
  /** 1 when the user's identity is verified. */
  isAuth: Num
  /** Number of coupons. */
  coupon?: Num
  /** Points. */
  coin?: Num
  /** The user's money, in yuan. */
  money?: Num
  /** Cars of the asked model in stock; only when a car id was sent. */
  kucun?: Num
}

/** The review of a submitted document. */
export interface DocumentReview {
  /** 0 waiting for review, 1 verified, 2 refused. */
  status: Num
  /** Why the document was refused. */
  refuse_reason?: string
}

/** The identity card on file. */
export interface IdCardRecord extends DocumentReview {
  /** The holder's legal name. */
  xingming: string
  /** The identity card number. */
  card_num: string
}

/** The driving licence on file. */
export interface DrivingLicenceRecord extends DocumentReview {
  /** Licence class (A1, B2, C1…). */
  allow_car_type: string
  /** Date of first issue, yyyy-mm-dd. */
  drive_card_begin_time: string
  /** Expiry date, yyyy-mm-dd. */
  drive_card_end_time: string
}

// ── User centre: spending, coupons, points, notices ──────────────────────────

/** One entry of the spending history, all display texts. */
export interface SpendingEntry {
  /** The day. */
  date: string
  /** The time of day. */
  times: string
  /** The amount with its sign. */
  money: string
  /** What the amount was for. */
  info: string
}

/** One coupon. */
export interface Coupon {
  /** Value in yuan. */
  price: Num
  /** The coupon's title. */
  name: string
  /** Its terms, such as the minimum spend. */
  jieshao: string
  /** First day of validity. */
  start_time: string
  /** Last day of validity. */
  end_time: string
}

/** Goods that points buy. */
export interface PointsGoods {
  /** The goods' id. */
  id: Num
  /** Address of the goods' picture. */
  pic: string
  /** The goods' name. */
  productName: string
  /** Price in points. */
  point: Num
  /** Description, as markup; in the full item. */
  info?: string
  /** How an exchange proceeds, as markup; in the full item. */
  process?: string
  /** Exchange rules, as markup; in the full item. */
  pro_rule?: string
}

/** One exchange of points for goods. */
export interface PointsExchange {
  /** Picture of the goods. */
  pic: string
  /** Name of the goods. */
  productName: string
  /** Points spent. */
  point: Num
  /** When the exchange was made. */
  times: string
  /** The courier company. */
  kuaidi_name: string
  /** The courier's tracking number; empty while there is none. */
  kuaidi_id: string
}

/** One notice to the user. */
export interface Notice {
  /** The notice's id. */
  id: Num
  /** Title. */
  title: string
  /** 1 when the notice is new to the user. */
  new?: Num
  /** When it was sent. */
  createtime: string
  /** A summary in the list; the body as markup in the full notice. */
  info: string
}
