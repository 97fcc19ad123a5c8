// /metrics: what it counts, each app on its own registry, and to whom it answers.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { driveWorld, type DriveWorld } from './routes/testdrive.testing'
import { buildTestApp, injectForm, testEngine } from './testing'

/** The value of one series in the text format, by its name and labels as written; undefined when absent. */
function valueOf(text: string, series: string): number | undefined {
  // The space after the series keeps a longer name with the same beginning from matching. For
  // `rovenda_payments_total{outcome="paid"} 1` the slice starts just past that space and gives 1.
  // Labels must be written in the order the output has them.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `))
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

const scrape = async (app: FastifyInstance) => (await app.inject({ method: 'GET', url: '/metrics' })).body

describe('GET /metrics', () => {
  // One app serves the whole block and its counters only grow, so each exact figure below depends
  // on what the earlier tests requested. Another GET of /health on this app would break both
  // checks that expect 3.
  let w: DriveWorld

  beforeAll(async () => {
    w = await driveWorld()
  })
  afterAll(() => w.app.close())

  it('counts requests by route and status, with their latency', async () => {
    for (let i = 0; i < 3; i++) await w.app.inject({ method: 'GET', url: '/health' })
    await w.app.inject({ method: 'GET', url: '/no/such/page/42' })
    const text = await scrape(w.app)
    expect(valueOf(text, 'rovenda_http_requests_total{method="GET",route="/health",status="200"}')).toBe(3)
    // An unknown path counts under one route, whatever was asked for.
    expect(valueOf(text, 'rovenda_http_requests_total{method="GET",route="unmatched",status="404"}')).toBe(1)
    expect(text).not.toContain('/no/such/page')
    // The latency series carry no status label. Histogram buckets are cumulative, so the `+Inf`
    // bucket must equal the count, 3 here.
    expect(valueOf(text, 'rovenda_http_request_duration_seconds_count{method="GET",route="/health"}')).toBe(3)
    expect(valueOf(text, 'rovenda_http_request_duration_seconds_bucket{le="+Inf",method="GET",route="/health"}')).toBe(3)
  })

  it('counts login refusals, and refusals by endpoint', async () => {
    // Two wrong passwords and one empty form make 3. A login refusal raises both the general
    // counter for its route and the login counter, so the two figures agree.
    for (const password of ['wrong-one-1', 'wrong-one-2']) await injectForm(w.app, 'User/user_check_login/', { mobile: '13900009999', password })
    await injectForm(w.app, 'User/user_check_login/', { mobile: '', password: '' })
    const text = await scrape(w.app)
    expect(valueOf(text, 'rovenda_login_refusals_total')).toBe(3)
    expect(valueOf(text, 'rovenda_api_refusals_total{route="/index.php/Wap/User/user_check_login/"}')).toBe(3)
  })

  it('counts payments by outcome', async () => {
    const user = await w.addUser()
    const car = await w.addCar(3)
    // Books the car and takes the user's order that still has status 0, giving the number and the
    // fee in fen that a payment must name.
    const book = async () => {
      await w.book(user, w.booking(user, car))
      const [order] = (await w.orders()).filter((row) => row.user_id === user.userId && row.status === 0)
      return { billno: order.simple_order_id, totalfee: order.total_fen }
    }
    const first = await book()
    // One order goes through all four outcomes, so the sequence matters: a fee one fen too high is
    // refused, a failed attempt leaves the order payable, the next payment succeeds, and repeating
    // it is reported as already paid.
    await w.pay(user, { ...first, totalfee: first.totalfee + 1 })
    await w.pay(user, { ...first, outcome: 'fail' })
    await w.pay(user, first)
    await w.pay(user, first)
    const text = await scrape(w.app)
    expect(valueOf(text, 'rovenda_payments_total{outcome="refused"}')).toBe(1)
    expect(valueOf(text, 'rovenda_payments_total{outcome="failed"}')).toBe(1)
    expect(valueOf(text, 'rovenda_payments_total{outcome="paid"}')).toBe(1)
    expect(valueOf(text, 'rovenda_payments_total{outcome="already_paid"}')).toBe(1)
  })

  it.runIf(testEngine() === 'postgres')("shows the PostgreSQL pool's use", async () => {
    const text = await scrape(w.app)
    expect(valueOf(text, 'rovenda_db_pool_connections{state="total"}')).toBeGreaterThanOrEqual(1)
    expect(valueOf(text, 'rovenda_db_pool_connections{state="waiting"}')).toBe(0)
    expect(valueOf(text, 'rovenda_db_pool_max')).toBe(10)
  })

  // The brace in the searched text matters: the HELP and TYPE lines name the metric even when it
  // has no values, and only a series has labels after the name.
  it.runIf(testEngine() === 'sqlite')('leaves the pool out on SQLite, which has none', async () => {
    expect(await scrape(w.app)).not.toContain('rovenda_db_pool_connections{')
  })

  it('keeps each app to its own figures', async () => {
    const other = await buildTestApp()
    try {
      await other.inject({ method: 'GET', url: '/health' })
      // The new app has seen one /health request, while the shared app still shows the 3 from the
      // first test.
      expect(valueOf(await scrape(other), 'rovenda_http_requests_total{method="GET",route="/health",status="200"}')).toBe(1)
      expect(valueOf(await scrape(w.app), 'rovenda_http_requests_total{method="GET",route="/health",status="200"}')).toBe(3)
    } finally {
      await other.close()
    }
  })
})

describe('who may read /metrics', () => {
  let closed: FastifyInstance
  let open: FastifyInstance
  // Two apps are needed because `metricsPublic` is fixed when an app is built.
  beforeAll(async () => {
    closed = await buildTestApp()
    open = await buildTestApp({ metricsPublic: true })
  })
  afterAll(async () => {
    await closed.close()
    await open.close()
  })

  // Columns are the caller, whether the figures are public, the socket's address, the headers and
  // the expected status. The forwarded request is refused although its socket is local, because
  // the header shows that a proxy stands between.
  it.each([
    ['a caller on this machine', false, '127.0.0.1', {}, 200],
    ['a caller on this machine over IPv6', false, '::1', {}, 200],
    ['a caller on the network', false, '192.168.1.20', {}, 403],
    ['a request a proxy on this machine forwarded', false, '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['a caller on the network, with METRICS_PUBLIC', true, '192.168.1.20', {}, 200],
  ])('%s: %s', async (_, isPublic, remoteAddress, headers, status) => {
    const response = await (isPublic ? open : closed).inject({ method: 'GET', url: '/metrics', remoteAddress, headers })
    expect(response.statusCode).toBe(status)
    // A refusal must also leak no figures, so its body is searched for the metrics' common prefix.
    if (status === 200) expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    else expect(response.body).not.toContain('rovenda_')
  })
})
