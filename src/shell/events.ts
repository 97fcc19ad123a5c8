// Every Screen event with the extra record its sender hands over. A listener receives the record
// as sent, so it reads each member as possibly missing: other senders may leave some out.
import type { Num } from '@protocol/records'
import type { SCROLL_TO_BOTTOM } from '@/platform/screen'

/** An event that carries no record (or one no listener reads). */
type None = Record<never, never>

/** An address of the address book, as it fills the address slot named by `type`. */
export type ContactChoice = {
  /** The slot to fill: 1 the first; any other value, or none, the second. */
  type?: Num
  contact_id: Num
  uname: string
  mobile: string
  /** The display address, one line. */
  address: string
}

/** 0 off, 1 on. */
type Choice = 0 | 1

/** 1 the front of a document, 2 the back. */
export type PhotoSide = 1 | 2

export type ScreenEvents = {
  /** The home tab's unread-notice count and city, for the main screen's header. */
  notice: { notice?: Num; city?: string }
  /** Switch the main screen's tabs to `page`. */
  GoToPage: { page: number }
  /** Someone logged in or registered: the main screen shows "我的". */
  regSuccess: None
  /** The login state may have changed: the My tab reloads. `exit` 1 after a log out (no listener reads it). */
  checkLogin: { exit?: 1 }
  /** The car list's brand filter: "0" for every brand. */
  reFinshed: { id: Num | undefined }
  paramContact: ContactChoice
  /** The address book changed. */
  ContactScuess: None
  /** A test-drive order was cancelled. */
  OrderCancel: None
  /** The deposit screen's buy type: 1 full payment, 2 loan. */
  payType: { type: Num }
  /** Whether the deposit screen's frame holds an order to pay: its window's "立即支付" follows. */
  payReady: { ready: boolean }
  /** The booking's fees and the two choices, for the footer's total. */
  Mianpei: { price: Num; baoxian: Num; shangmen: Num; yajin: Num; usermsg: Choice; bjmp: Choice }
  /** A cropped document photo and its side. */
  setClip: { bimg: string; type: PhotoSide }
  /** The cropped avatar. */
  setPhoto: { bimg: string }
}

export type EventName = keyof ScreenEvents

/** The extra a sender must give: optional where every member is. */
export type ExtraArgs<N extends EventName> = None extends ScreenEvents[N] ? [extra?: ScreenEvents[N]] : [extra: ScreenEvents[N]]

/** What a listener receives: the sent record, each member possibly missing. */
export type Received<N extends EventName | typeof SCROLL_TO_BOTTOM> = N extends EventName ? Partial<ScreenEvents[N]> : None
