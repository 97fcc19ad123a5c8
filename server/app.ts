// The whole server as one Fastify instance: the launcher starts it, tests drive it through inject.
import { join, resolve } from 'node:path'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { DevOutbox, NO_GATEWAY } from './auth/sms'
import { openDatabase, type DatabaseTarget } from './db/database'
import { API_PREFIX, registerEnvelopeHandlers } from './http/envelope'
import { UPLOAD_LIMITS } from './http/form'
import { answerFrameworkError, registerHardening } from './http/hardening'
import { registerEndpoints, type RouteDefinition } from './http/routes'
import { DEALER_TIME_ZONE } from '../protocol/calendar'
import { gatewayPlugin } from './gateway/index'
import { PaymentGateway } from './gateway/payments'
import { SETTLERS } from './gateway/settlers'
import { devPlugin } from './routes/dev'
import { filesPlugin } from './routes/files'
import { healthPlugin } from './routes/health'
import { serveClient } from './routes/client'
import { CONSOLE_API_MOUNT, consolePlugin } from './console/plugin'
import { serveConsole } from './console/static'
import { loadStartDrawer } from './start-drawing'
import { ROUTES } from './routes/index'
import { renewDemoUnpaidBooking } from './seed/demo-test-drives'
import { seedDemo } from './seed/seed'
import { Metrics, registerMetrics } from './metrics'
import { ReadCache } from './read-cache'
import type { Services } from './services'
import { SQLITE_FILE } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}

export interface LoggerSettings {
  level?: string
  /** Where log lines go (standard output when absent). */
  stream?: { write(line: string): void }
}

export interface AppOptions {
  /** The data folder: the SQLite file when no other database is named (and an earlier release's uploads). */
  dataDir?: string
  /** The SQLite file, or ':memory:' (the default without a data folder). */
  database?: string
  /** A PostgreSQL URL (postgres://…): used instead of SQLite. */
  databaseUrl?: string
  /** Connections in the PostgreSQL pool. */
  databasePool?: number
  /** The built client (dist/), served at /. */
  clientDir?: string
  /** The built staff console (dist/console/), served at /console/. */
  consoleDir?: string
  serverName?: string
  logger?: boolean | LoggerSettings
  /** Milliseconds since the epoch; tests move it to expire sessions. */
  now?: () => number
  trustProxy?: boolean
  /** Seeds the demo data on a database that lacks it. */
  seed?: false | { demoPassword: string }
  /** Serve the development SMS outbox to callers on this machine (default on). */
  smsOutbox?: boolean
  /** Serve the simulated payment gateway (default on). */
  payGateway?: boolean
  /** Serve /metrics to any caller, not only to this machine's (default off). */
  metricsPublic?: boolean
  /** Add the process' own figures (memory, CPU, event loop) to /metrics: for a running server. */
  processMetrics?: boolean
  /** The dealer's time zone (default Asia/Shanghai), whatever the host's. */
  dealerTimeZone?: string
  /** Runs once the app and its database have closed (a test drops its database there). */
  afterClose?: () => Promise<void>
  /** The endpoints; every subsystem's by default. */
  routes?: readonly RouteDefinition[]
}

// Secrets never reach the log: no cookies, no bodies, no password, code, name or card number fields
// wherever they appear.
const SECRET_FIELDS = ['password', 'pass', 'smscode', 'code', 'xingming', 'card_num']
const REDACTED_PATHS = [
  'req.headers.cookie',
  'req.headers.authorization',
  'res.headers["set-cookie"]',
  'req.body',
  'body',
  ...SECRET_FIELDS.flatMap((field) => [`req.body.${field}`, `body.${field}`, `fields.${field}`]),
  // `code` is left out here: an error's code is worth logging.
  ...SECRET_FIELDS.filter((field) => field !== 'code').map((field) => `*.${field}`),
]

function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const settings = logger === true ? {} : logger
  return {
    level: settings.level ?? 'info',
    ...(settings.stream ? { stream: settings.stream } : {}),
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    serializers: {
      // The path only: a query string is the client's to send, not ours to keep.
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
  }
}

function databaseTarget({ dataDir, database, databaseUrl, databasePool }: AppOptions): DatabaseTarget {
  if (databaseUrl) return { url: databaseUrl, pool: databasePool }
  return { file: database ?? (dataDir ? join(dataDir, SQLITE_FILE) : ':memory:') }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.now ?? Date.now
  const app = Fastify({
    logger: loggerOptions(options.logger),
    trustProxy: options.trustProxy ?? false,
    // A path with and one without its trailing slash are different endpoints.
    routerOptions: { ignoreTrailingSlash: false, caseSensitive: true },
    frameworkErrors: answerFrameworkError,
  })

  const dataDir = options.dataDir === undefined ? undefined : resolve(options.dataDir)
  // A data folder of an earlier release may hold uploaded pictures: the migration reads them in.
  const db = await openDatabase(databaseTarget(options), { uploadsDir: dataDir && join(dataDir, 'uploads') })
  app.addHook('onClose', async () => {
    await db.destroy()
    await options.afterClose?.()
  })

  try {
    const smsOutbox = options.smsOutbox !== false
    const services: Services = {
      db,
      clock,
      // The stand-in has no SMS gateway: codes wait in an outbox that only this machine can read.
      sms: smsOutbox ? new DevOutbox(db) : NO_GATEWAY,
      payments: new PaymentGateway(db, SETTLERS),
      settings: {
        serverName: options.serverName ?? 'localhost',
        dataDir,
        smsOutbox,
        payGateway: options.payGateway !== false,
        dealerTimeZone: options.dealerTimeZone ?? DEALER_TIME_ZONE,
      },
      cache: new ReadCache(),
      metrics: new Metrics(db, { processMetrics: options.processMetrics }),
    }
    app.decorate('services', services)

    if (options.seed) {
      const timeZone = services.settings.dealerTimeZone
      await seedDemo(db, { demoPassword: options.seed.demoPassword, now: clock(), timeZone })
      await renewDemoUnpaidBooking(db, clock(), timeZone)
    }

    registerEnvelopeHandlers(app)
    // Before any route: its hooks and limits apply to the routes registered after it.
    registerMetrics(app, services.metrics, { public: options.metricsPublic === true })
    await registerHardening(app)

    // The client posts URL-encoded forms, and multipart forms for uploads; nothing else is read.
    app.removeAllContentTypeParsers()
    await app.register(formbody)
    await app.register(multipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true })

    app.addHook('onSend', async (request, reply) => {
      if (!request.url.startsWith(API_PREFIX)) return
      reply.header('cache-control', 'no-store')
      reply.header('x-content-type-options', 'nosniff')
    })

    registerEndpoints(app, options.routes ?? ROUTES, services)
    await app.register(filesPlugin(services))
    await app.register(healthPlugin(services))
    if (smsOutbox) await app.register(devPlugin(services))
    if (services.settings.payGateway) {
      await app.register(gatewayPlugin(services))
      app.log.warn('payments are simulated: the gateway at /gateway/pay lets the payer choose the outcome')
    }

    await app.register(consolePlugin(services), { prefix: CONSOLE_API_MOUNT })
    if (options.consoleDir) await serveConsole(app, options.consoleDir)
    if (options.clientDir) await serveClient(app, options.clientDir, await loadStartDrawer(options.clientDir, services))
    await app.ready()
  } catch (error) {
    // Close the database of an app that never got built.
    await app.close().catch(() => {})
    throw error
  }

  return app
}
