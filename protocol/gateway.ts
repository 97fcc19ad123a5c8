// The stand-in payment gateway's contract, beside the API's: the form the cashier sheet posts to
// `<gateway>pay`, and the answer it reads. The channels and what users call them are here too.

/** How a payment is made: the channels the payment SDK knows. */
export const PAY_CHANNELS = ['ALI_APP', 'WX_APP'] as const
export type PayChannel = (typeof PAY_CHANNELS)[number]

/** A channel as the cashier sheet and the deposit card name it. */
export const CHANNEL_NAMES: Readonly<Record<PayChannel, string>> = { ALI_APP: '支付宝', WX_APP: '微信支付' }

/** The name of a channel, or the channel's own text for one we do not know. */
export const channelName = (channel: string): string => (Object.hasOwn(CHANNEL_NAMES, channel) ? CHANNEL_NAMES[channel as PayChannel] : channel)

/** What the payer picks on the cashier sheet of the simulated payment. */
export const PAY_OUTCOMES = ['success', 'fail'] as const
export type PayOutcome = (typeof PAY_OUTCOMES)[number]

/** Where the stand-in server serves its gateway. */
export const GATEWAY_BASE = '/gateway/'

/** Where the gateway takes a payment, under its base address. */
export const GATEWAY_PAY_PATH = 'pay'

/** The form of one payment, every field a text. */
export interface GatewayForm {
  /** The bill number: the order number. */
  billno: string
  /** The amount, in whole fen. */
  totalfee: string
  channel: PayChannel
  /** The payer, as the session must vouch for them. */
  user_id: string
  outcome: PayOutcome
}

/** The gateway's answer: paid, or not and why. */
export interface GatewayAnswer {
  status: 'paid' | 'failed'
  message: string
}
