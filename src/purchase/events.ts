// The purchase's Screen events: the address book's choices and the deposit screen's state.
import type { Num } from '@protocol/records'
import type { None } from '@/shell/manifest-kit'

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

export type PurchaseEvents = {
  paramContact: ContactChoice
  /** The address book changed. */
  ContactScuess: None
  /** The deposit screen's buy type: 1 full payment, 2 loan. */
  payType: { type: Num }
  /** Whether the deposit screen's frame holds an order to pay: its window's "立即支付" follows. */
  payReady: { ready: boolean }
}
