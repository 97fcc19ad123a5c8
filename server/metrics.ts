// The server's figures in Prometheus' text format, at GET /metrics: requests by route and status,
// their latency, the database pool's use, login refusals and payments by outcome. Each app keeps a
// registry of its own, so several apps in one process never count into each other's.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { isLoopback } from './auth/sms'
import { poolUseOf, type Db } from './db/database'
import { API_PREFIX, type Envelope } from './http/envelope'

export const METRICS_PATH = '/metrics'

/**
 * A caller on this machine: by the socket's address, never by a header it could write; and not
 * a request a proxy forwarded, since a proxy on this machine makes every caller's socket local.
 */
const fromThisMachine = (request: FastifyRequest): boolean => isLoopback(request.socket.remoteAddress) && request.headers['x-forwarded-for'] === undefined

/** The login endpoint, whose refusals are counted on their own: a rise is someone guessing. */
const LOGIN_ROUTE = `${API_PREFIX}User/user_check_login/`

export type PaymentOutcome = 'paid' | 'already_paid' | 'failed' | 'refused'

export class Metrics {
  readonly registry = new Registry()

  readonly requests = new Counter({
    name: 'rovenda_http_requests_total',
    help: 'HTTP requests answered, by route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  })

  readonly latency = new Histogram({
    name: 'rovenda_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer, by route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  })

  readonly refusals = new Counter({
    name: 'rovenda_api_refusals_total',
    help: 'API answers with code 0 (a refusal the user reads), by endpoint',
    labelNames: ['route'] as const,
    registers: [this.registry],
  })

  readonly loginRefusals = new Counter({
    name: 'rovenda_login_refusals_total',
    help: 'Logins refused: a wrong number or password, a locked number, an address over its limit, empty fields',
    registers: [this.registry],
  })

  readonly payments = new Counter({
    name: 'rovenda_payments_total',
    help: 'Payments at the gateway, by outcome (paid, already_paid, failed, refused)',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  })

  constructor(db: Db, { processMetrics = false }: { processMetrics?: boolean } = {}) {
    const use = () => poolUseOf(db)
    // Read when scraped; SQLite has no pool, and then these stay out of the answer.
    new Gauge({
      name: 'rovenda_db_pool_connections',
      help: 'PostgreSQL connections of this instance: open (total), idle, and queries waiting for one',
      labelNames: ['state'] as const,
      registers: [this.registry],
      collect() {
        const pool = use()
        if (!pool) return
        for (const state of ['total', 'idle', 'waiting'] as const) this.set({ state }, pool[state])
      },
    })
    new Gauge({
      name: 'rovenda_db_pool_max',
      help: 'The most PostgreSQL connections this instance opens',
      registers: [this.registry],
      collect() {
        const pool = use()
        if (pool) this.set(pool.max)
      },
    })
    // The process' own figures (memory, CPU, event loop) for a running server, not for each test app.
    if (processMetrics) collectDefaultMetrics({ register: this.registry, prefix: 'rovenda_' })
  }

  payment(outcome: PaymentOutcome): void {
    this.payments.inc({ outcome })
  }
}

/**
 * Counts every answer, and serves the figures to this machine (to anyone when `public`). Before
 * any route: the hooks apply to the routes registered after them.
 */
export function registerMetrics(app: FastifyInstance, metrics: Metrics, { public: open }: { public: boolean }): void {
  {
    // The envelope before it is written: a code 0 is a refusal.
    app.addHook('preSerialization', async (request, _reply, payload) => {
      const route = request.routeOptions.url
      if (route?.startsWith(API_PREFIX) && (payload as Envelope | undefined)?.code === 0) {
        metrics.refusals.inc({ route })
        if (route === LOGIN_ROUTE) metrics.loginRefusals.inc()
      }
      return payload
    })
    app.addHook('onResponse', async (request, reply) => {
      // The route's pattern, never the path asked for: a scan of random paths must not make random series.
      const route = request.routeOptions.url ?? 'unmatched'
      metrics.requests.inc({ method: request.method, route, status: String(reply.statusCode) })
      metrics.latency.observe({ method: request.method, route }, reply.elapsedTime / 1000)
    })

    app.get(METRICS_PATH, async (request, reply) => {
      reply.header('cache-control', 'no-store')
      if (!open && !fromThisMachine(request)) return reply.code(403).type('text/plain; charset=utf-8').send('Metrics are served to this machine only.\n')
      return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics())
    })
  }
}
