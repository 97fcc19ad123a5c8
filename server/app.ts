// The whole server as one Fastify instance: the launcher starts it, tests drive it through inject.
import { relative, resolve, sep } from 'node:path'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { openDatabase, type Db } from './db/database'
import { seedDemo } from './db/seed'
import { API_PREFIX, registerEnvelopeHandlers } from './http/envelope'
import { UPLOAD_LIMITS } from './http/form'
import { answerFrameworkError, registerHardening } from './http/hardening'
import { registerEndpoints, type RouteDefinition } from './http/routes'
import { registerCataloguePictures } from './routes/catalogue'
import { devOutboxPlugin } from './auth/sms'
import { uploadsStaticPlugin } from './uploads'
import { ROUTES } from './routes/index'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    clock: () => number
  }
}

export interface LoggerSettings {
  level?: string
  /** Where log lines go (standard output when absent). */
  stream?: { write(line: string): void }
}

export interface AppOptions {
  /** The SQLite file, or ':memory:'. */
  database: string
  /** The built client (dist/), served at /. */
  clientDir?: string
  serverName?: string
  logger?: boolean | LoggerSettings
  /** Milliseconds since the epoch; tests move it to expire sessions. */
  now?: () => number
  trustProxy?: boolean
  /** Seeds the demo data on a database that lacks it. */
  seed?: false | { demoPassword: string }
  /** Serve the development SMS outbox to callers on this machine (default on). */
  smsOutbox?: boolean
  /** The endpoints; every subsystem's by default. */
  routes?: readonly RouteDefinition[]
}

// Secrets never reach the log: no cookies, no bodies, no password or code fields wherever they appear.
const SECRET_FIELDS = ['password', 'pass', 'smscode', 'code']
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

function serveClient(app: FastifyInstance, clientDir: string) {
  const root = resolve(clientDir)
  return app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    cacheControl: false,
    setHeaders(reply, path) {
      // Vite puts content-hashed files under assets/: they never change. Everything else is re-checked.
      const immutable = relative(root, path).startsWith(`assets${sep}`)
      reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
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

  const db = openDatabase(options.database)
  app.decorate('db', db)
  app.decorate('clock', clock)
  app.addHook('onClose', async () => db.close())

  try {
    if (options.seed) seedDemo(db, { demoPassword: options.seed.demoPassword, now: clock() })

    registerEnvelopeHandlers(app)
    // Before any route: its hooks and limits apply to the routes registered after it.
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

    registerEndpoints(app, options.routes ?? ROUTES, { db, clock, serverName: options.serverName ?? 'localhost' })
    registerCataloguePictures(app, db)
    await app.register(uploadsStaticPlugin)
    // The stand-in has no SMS gateway: codes wait in an outbox that only this machine can read.
    if (options.smsOutbox !== false) await app.register(devOutboxPlugin)

    if (options.clientDir) await serveClient(app, options.clientDir)
    await app.ready()
  } catch (error) {
    // Close the database of an app that never got built.
    await app.close().catch(() => {})
    throw error
  }

  return app
}
