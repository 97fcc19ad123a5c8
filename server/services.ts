// What the server's parts share, built once per app: handed to every route and plugin.
import type { SmsSender } from './auth/sms'
import type { Db } from './db/engine'
import type { PaymentGateway } from './gateway/payments'
import type { Metrics } from './metrics'
import type { ReadCache } from './read-cache'

export interface ServerSettings {
  /** The host name the client reaches the server by. */
  serverName: string
  /** The data folder; none for a test app whose data is all in memory. */
  dataDir: string | undefined
  /** The development SMS outbox is served at /dev/sms. */
  smsOutbox: boolean
  /** The simulated payment gateway is served at /gateway/pay. */
  payGateway: boolean
  /** The dealer's zone: the booking's dates and hours are its wall clock. */
  dealerTimeZone: string
}

export interface Services {
  db: Db
  /** Milliseconds since the epoch; tests move it to expire sessions. */
  clock: () => number
  sms: SmsSender
  /** Bills and their settlement; its HTTP face at /gateway/pay only while `settings.payGateway`. */
  payments: PaymentGateway
  settings: ServerSettings
  /** Reads every visitor shares, kept for a moment. */
  cache: ReadCache
  /** This instance's figures, served at /metrics. */
  metrics: Metrics
}
