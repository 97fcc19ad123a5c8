// The server's settings, read once from the environment by the launcher (and by the operator's
// commands, which must find the same database).
import { join, resolve } from 'node:path'
import { DEALER_TIME_ZONE } from '../protocol/calendar'

/** The SQLite database's file in the data folder. */
export const SQLITE_FILE = 'rovenda.sqlite'

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** The host name the client reaches the server by; it is public, never a secret. */
  serverName: string
  demoPassword: string
  /** Believe X-Forwarded-Proto (and the forwarded address) only behind a proxy we run. */
  trustProxy: boolean
  logLevel: string
  /**
   * The development SMS outbox at /dev/sms (this stand-in has no SMS gateway). Off behind a proxy
   * unless asked for, since a proxy on this machine makes every caller look local.
   */
  smsOutbox: boolean
  /** postgres://… to keep the data in PostgreSQL (shared by several instances); SQLite in dataDir when absent. */
  databaseUrl: string | undefined
  /** Connections per instance in the PostgreSQL pool. */
  databasePool: number
  /**
   * The simulated payment gateway at /gateway/pay. Off behind a proxy unless asked for, and off on
   * any address but loopback unless PAY_GATEWAY is on: a server others can reach must not let
   * anyone mark orders paid without saying so.
   */
  payGateway: boolean
  /** /metrics to any caller, not only to this machine's. */
  metricsPublic: boolean
  /** The dealer's time zone: booking dates, the cut-off hour and order numbers follow its clock. */
  dealerTimeZone: string
}

const DEFAULT_PORT = 8080
const DEFAULT_DEMO_PASSWORD = 'rovenda123'

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim())
}

function portOf(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${value}"`)
  return port
}

const DEFAULT_POOL = 10

function databaseUrlOf(value: string | undefined): string | undefined {
  const url = value?.trim()
  if (!url) return undefined
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// URL')
  return url
}

function poolOf(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_POOL
  const size = Number(value)
  if (!Number.isInteger(size) || size < 1 || size > 1000) throw new Error(`DATABASE_POOL must be a whole number from 1 to 1000, not "${value}"`)
  return size
}

function timeZoneOf(value: string | undefined): string {
  const zone = value?.trim()
  if (!zone) return DEALER_TIME_ZONE
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: zone })
  } catch {
    throw new Error(`DEALER_TIME_ZONE must be a time zone such as Asia/Shanghai, not "${zone}"`)
  }
  return zone
}

/** A switch that is on by default, and off behind a proxy unless set. */
const onUnlessProxied = (value: string | undefined, env: NodeJS.ProcessEnv) =>
  value === undefined || value.trim() === '' ? !flag(env.TRUST_PROXY) : flag(value)

/** Whether a listening address (HOST) is reachable from this machine alone. */
export function isLoopbackHost(host: string): boolean {
  const name = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name) || /^::ffff:127(\.\d{1,3}){3}$/.test(name)
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST?.trim() || '127.0.0.1'
  return {
    port: portOf(env.PORT),
    host,
    dataDir: env.DATA_DIR?.trim() || 'data/',
    serverName: env.SERVER_NAME?.trim() || host,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    trustProxy: flag(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    databasePool: poolOf(env.DATABASE_POOL),
    smsOutbox: onUnlessProxied(env.SMS_OUTBOX, env),
    payGateway: isLoopbackHost(host) ? onUnlessProxied(env.PAY_GATEWAY, env) : flag(env.PAY_GATEWAY),
    metricsPublic: flag(env.METRICS_PUBLIC),
    // TIME_ZONE is read as a shorter name of the same setting.
    dealerTimeZone: timeZoneOf(env.DEALER_TIME_ZONE?.trim() ? env.DEALER_TIME_ZONE : env.TIME_ZONE),
  }
}

/** Where the settings keep the data: PostgreSQL when a URL is set, else the SQLite file in the data folder. */
export type DataPlace = { url: string; pool: number; uploadsDir: string } | { file: string; uploadsDir: string }

/** The database and the uploads folder the settings name, as absolute paths. */
export function dataPlaceOf(settings: Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePool'>): DataPlace {
  const dataDir = resolve(settings.dataDir)
  // An older database may be migrated on opening, reading the pictures the data folder's uploads still hold.
  const uploadsDir = join(dataDir, 'uploads')
  if (settings.databaseUrl) return { url: settings.databaseUrl, pool: settings.databasePool, uploadsDir }
  return { file: join(dataDir, SQLITE_FILE), uploadsDir }
}
