// Every endpoint with its request fields and the payload of its reply.
// Request members become form fields sent as text; `?` marks a value the caller may not have yet
// (no one logged in, no position fix, a field a screen leaves out).
import type { EndpointPath, UploadPath } from './index-list'
import type {
  Activity,
  ActivityPage,
  BookingChoices,
  BookingConfirmation,
  BookingPayState,
  BrandCarPage,
  BrandStripItem,
  CarRecord,
  ContactOwner,
  ContactRecord,
  Coupon,
  DrivingLicenceRecord,
  Evaluation,
  EvaluationReceipt,
  HomeContent,
  IdCardRecord,
  LoginResult,
  Notice,
  Num,
  OrderInfo,
  OrderPayInfo,
  PayChannel,
  PointsExchange,
  PointsGoods,
  PurchaseOrder,
  PurchaseOrderDetail,
  PurchaseOrderSummary,
  SalesContent,
  SmsAcknowledgement,
  SpendingEntry,
  TestDriveOrder,
  TestDriveOrderDetail,
  TestDriveRewards,
  UserSummary,
} from './records'

export type { Num } from './records'

/** The envelope of every reply. */
export interface ServerReply<R = unknown> {
  /** The payload; absent, null, false, 0 and "" all mean there is none. */
  result?: R | null | false | 0 | ''
  /** The server's words for the user. */
  message?: string
  /** 1: the action succeeded; 0: it did not, or a paged list has no more items. */
  code?: Num
  /** The user's points total, beside the points goods. */
  points?: Num
  /** 1 on a refusal for want of a valid session: the client's login has ended. */
  relogin?: Num
}

/** A form field's value; numbers go out in plain decimal. */
type Field = string | number

/** A picture to upload, as the client's file area knows it (its local path). */
export type LocalFile = string

/** The front and the back photo of a document, in that order. */
export type DocumentPhotos = readonly [front: LocalFile, back: LocalFile]

/** The page counter of a paged list, counted from 0; it travels in a field called `name`. */
type Page = { name: Field }

/** The result of an endpoint that answers only whether it did what was asked. */
type Done = true

// An endpoint names the type of its result: the server may answer no other member, nor leave one out.
type Post<Q, R> = { request: Q; reply: ServerReply<R> }
type Upload<Q, F, R> = { request: Q; files: F; reply: ServerReply<R> }

export interface Endpoints {
  // Catalogue: anyone may browse, so `user_id` may be missing.
  'Index/index/': Post<{ user_id?: Field; lng?: Field; lat?: Field }, HomeContent>
  'Index/sales_car_list/': Post<{ user_id?: Field }, SalesContent>
  /** The booking form sends no position. */
  'Index/car_show_info/': Post<{ user_id?: Field; id: Field; lng?: Field; lat?: Field }, CarRecord>
  /** `type` only for the special lists (99999 special sale, 99998 new energy). */
  'Index/brands_list': Post<{ user_id?: Field; pinpai_id: Field; type?: Field }, BrandStripItem[]>
  /** `pinpai_id` 0 is every brand; `code` 0 on the first page: no cars. */
  'Index/brand_car_list/': Post<{ user_id?: Field; pinpai_id: Field } & Page, BrandCarPage>
  /** Cars whose name, brand or keywords contain `keyword` (case ignored); pages as the brand list. */
  'Index/search_car_list/': Post<{ user_id?: Field; keyword: Field } & Page, BrandCarPage>
  'User/user_activity_list': Post<{ user_id?: Field } & Page, Activity[]>
  'User/user_activity_show/': Post<{ user_id?: Field; activity_id: Field }, ActivityPage>

  // Test drives: booking, paying for it and the life of the order.
  /** A text page as markup: 3 the test-drive notes; none the service contract. */
  'Index/agreement/': Post<{ user_id?: Field; activity_id?: Field }, string>
  /** Creates the order; the result is its id. */
  'Index/drive_confirm/': Post<
    {
      user_id: Field
      product_id: Field
      /** Delivery date, YYYY-MM-DD. */
      seldate: Field
      /** Delivery time, HH:MM. */
      seltime: Field
      /** `seldate`, a blank, `seltime`. */
      times: Field
      /** Contact id of the delivery place. */
      start_id: Field
      /** Contact id of the return place. */
      end_id: Field
    },
    Num
  >
  'Index/drive_confirm_order/': Post<{ user_id: Field; order_id: Field }, BookingConfirmation>
  /** Confirms the booking with its options; `code` 1: it can be paid. */
  'Index/order_payment': Post<{ user_id: Field; order_id: Field; mianpei: Field; usermsg: Field }, BookingChoices>
  /** Asked by the payment-failure screen. */
  'Index/order_payment/': Post<{ user_id: Field; order_id: Field }, BookingPayState>
  /** The options are sent by the payment window only. */
  'Index/get_order_info/': Post<{ user_id: Field; order_id: Field; mianpei?: Field; usermsg?: Field }, OrderPayInfo>
  /** Reports a paid booking; `code` 1: recorded, and the result is the order id. */
  'Index/drive_order_finished': Post<{ user_id: Field; order_id: Field; pay_type: PayChannel; mianpei: Field }, Num>
  /** `status` filter: 9 all, 0 unpaid, 1 awaiting the car, 3 awaiting return, 5 completed. */
  'User/user_driver_order_list': Post<{ user_id?: Field; status: Field } & Page, TestDriveOrder[]>
  'User/user_driver_order_show': Post<{ user_id?: Field; order_id: Field }, TestDriveOrderDetail>
  /** Cancels a test-drive or a purchase order; `code` 1: cancelled, and the result is the order id. */
  'User/user_cancel_order/': Post<{ user_id: Field; order_id: Field }, Num>
  /** A result means the evaluation is stored. */
  'User/user_order_commend': Post<{ user_id?: Field; order_id: Field } & Evaluation, EvaluationReceipt>
  'User/user_order_coupon_4s/': Post<{ user_id: Field; order_id: Field; lng?: Field; lat?: Field }, TestDriveRewards>
  /** Addresses of the photos taken of the car. */
  'User/get_order_car_pics/': Post<{ user_id: Field; order_id: Field }, string[]>

  // Purchases: deposit, the steps of each way of buying, and the orders.
  /** The purchase order of this car for this user. */
  'Index/buycar_orderno/': Post<{ user_id: Field; product_id: Field }, Pick<PurchaseOrder, 'id' | 'simple_order_id'>>
  /** Reports the paid deposit; the result is the order id. */
  'Index/buycar_order_finished': Post<
    { user_id: Field; order_id: Field; pay_type: PayChannel; /** 1 full payment, 2 loan. */ buy_type: Field },
    Num
  >
  'Index/buycar_order_info/': Post<{ user_id: Field; order_id: Field }, OrderInfo>
  /** Records the loan period in months (12, 24 or 36); `code` 1: recorded, and the result is the order id. */
  'Index/daikuan_year/': Post<{ user_id: Field; order_id: Field; daikuan: Field }, Num>
  /** Records the contact ids of the places of inspection and hand-over; a result (the order id): recorded. */
  'Index/select_bank_address/': Post<{ user_id: Field; order_id: Field; start_id: Field; end_id: Field }, Num>
  'Index/select_full_address/': Post<{ user_id: Field; order_id: Field; start_id: Field; end_id: Field }, Num>
  'User/user_buycar_order_list': Post<{ user_id: Field } & Page, PurchaseOrderSummary[]>
  'User/user_buycar_order_detail': Post<{ user_id: Field; order_id: Field }, PurchaseOrderDetail>

  // Address book.
  'Contact/contact_list': Post<{ user_id: Field }, ContactRecord[]>
  'Contact/user_info/': Post<{ user_id: Field; lng?: Field; lat?: Field }, ContactOwner>
  /** One record, fetched to choose it. */
  'Contact/user_contact_info': Post<{ user_id: Field; contact_id: Field }, ContactRecord>
  /** One record, fetched to edit it. */
  'Contact/user_contact_info/': Post<{ user_id: Field; contact_id: Field; lng?: Field; lat?: Field }, ContactRecord>
  /** Creates a record, or changes the one named by `contact_id`; `code` 1: saved, the record in the result. */
  'Contact/insert_contact/': Post<{
    user_id: Field
    contact_id?: Field
    uname: Field
    mobile: Field
    /** A district name. */
    area: Field
    address: Field
    /** "1" for the default address, else 0. */
    status: Field
  }, ContactRecord>
  'Contact/trash_contact/': Post<{ user_id: Field; contact_id: Field }, Done>

  // Account: login, registration, password recovery, the user and their documents.
  'User/user_check_login/': Post<{ mobile: Field; password: Field }, LoginResult>
  /** `code` 1: the number is already registered; 2: a code was sent. */
  'User/sms_register/': Post<{ userName: Field }, SmsAcknowledgement>
  /** `code` 1: the typed code is right. */
  'User/check_sms_code/': Post<{ mobile: Field; smscode: Field }, Done>
  /** The result is the new user's id. */
  'User/user_register/': Post<{ mobile: Field; password: Field; smscode: Field }, Num>
  /** `code` 1: a code was sent. */
  'User/sms_forget/': Post<{ mobile: Field }, SmsAcknowledgement>
  /** `code` 1: the password was changed. */
  'User/set_forget_pass/': Post<{ mobile: Field; password: Field; smscode: Field }, Done>
  /** Ends the session. */
  'User/user_logout/': Post<{ user_id: Field }, Done>
  /** `id` names a car, to learn its stock. */
  'User/user_center_info/': Post<{ user_id: Field; id?: Field }, UserSummary>
  /** The result is the address of the new avatar. */
  'User/user_avatar': Upload<{ user_id: Field }, { photo: LocalFile }, string>
  /** `code` 1: the record is in the result; otherwise nothing submitted yet. */
  'User/user_idcard_info/': Post<{ user_id?: Field }, IdCardRecord>
  /** `code` 1: accepted. */
  'User/user_idcard_libs': Upload<{ user_id?: Field; xingming: Field; card_num: Field }, { 'file[]': DocumentPhotos }, Done>
  /** `code` 1: the record is in the result; otherwise nothing submitted yet. */
  'User/user_driver_card_libs/': Post<{ user_id?: Field }, DrivingLicenceRecord>
  /** `code` 1: accepted. */
  'User/user_driver_card_insert': Upload<
    { user_id?: Field; allow_car_type: Field; drive_card_begin_time: Field; drive_card_end_time: Field },
    { 'file[]': DocumentPhotos },
    Done
  >

  // User centre: notices, spending, coupons, points.
  /** The number of unread notices. */
  'User/user_notice/': Post<{ user_id: Field }, Num>
  'User/user_notice_list': Post<{ user_id: Field } & Page, Notice[]>
  /** One notice with its full body. */
  'User/user_looked_notice': Post<{ user_id: Field; id: Field }, Notice>
  'User/user_money_list/': Post<{ user_id: Field } & Page, SpendingEntry[]>
  /** `status`: 0 unused, 1 used, 2 expired. */
  'User/user_coupon_list': Post<{ user_id: Field; status: Field } & Page, Coupon[]>
  /** The user's points come beside the goods, in `points`. */
  'User/user_point_list/': Post<{ user_id: Field } & Page, PointsGoods[]>
  'User/user_points_show/': Post<{ user_id: Field; shop_id: Field }, PointsGoods>
  /** `shouhuo_id` is the contact id of the delivery address; `code` 1: exchanged. */
  'User/user_points_exchange/': Post<{ user_id: Field; shop_id: Field; shouhuo_id: Field }, Done>
  'User/user_points_order_list': Post<{ user_id: Field; order_id: Field } & Page, PointsExchange[]>
}

// The table above must hold exactly the paths of the index, and files exactly on the uploads.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
type Holds<T extends true> = T
type _EveryPathOnce = Holds<Same<keyof Endpoints, EndpointPath>>
type _FilesOnUploadsOnly = Holds<
  Same<{ [P in keyof Endpoints]: Endpoints[P] extends { files: object } ? P : never }[keyof Endpoints], UploadPath>
>

/** The form fields of an endpoint. */
export type RequestOf<P extends EndpointPath> = Endpoints[P]['request']

/** The file parts of an upload, by part name. */
export type FilesOf<P extends UploadPath> = Endpoints[P]['files']

/** The whole reply of an endpoint. */
export type ReplyOf<P extends EndpointPath> = Endpoints[P]['reply']

/** What `result` holds when it counts as a result. */
export type ResultOf<P extends EndpointPath> = Exclude<ReplyOf<P>['result'], undefined | null | false | 0 | ''>
