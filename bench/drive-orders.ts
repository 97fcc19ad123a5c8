// A user with 500 test-drive orders among many other users' orders: the server's time for each page
// of the order list ("全部" and "待取车"), on both engines, measured around the request in the
// server's own process (no network, no client). The last page should cost about what the first does.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
// @ts-expect-error plain script module without types
import { startPostgres } from '../scripts/postgres.mjs'
import { createSession, SESSION_COOKIE } from '../server/auth/sessions'
import { API_PREFIX } from '../server/http/envelope'
import { PAGE_SIZE } from '../server/http/paging'
import { insertUser } from '../server/repositories/users'
import { median } from './stand'

const ORDERS = 500
/** Other users, each with a few orders: the index has to pick the one user's out of them. */
const OTHER_USERS = 200
const OTHER_ORDERS_EACH = 25
const ROUNDS = 15
const LIST = 'User/user_driver_order_list'

/** The orders' statuses, in turn: paid and later, so none expires during the run. */
const STATUSES = [1, 2, 3, 4, 5, 6, 99]

/** Orders written in bulk, spread over the statuses, one a minute back from now. */
async function addOrders(app: FastifyInstance, userId: number, carId: number, count: number, prefix: string) {
  const { db } = app.services
  const now = Date.now()
  for (let from = 0; from < count; from += 250) {
    const batch = Array.from({ length: Math.min(250, count - from) }, (_, k) => from + k)
    const numbers = batch.map((i) => `${prefix}${String(i).padStart(6, '0')}`)
    await db.insertInto('order_numbers').values(numbers.map((number) => ({ number, kind: 'drive', user_id: userId, created_at: now }))).execute()
    await db
      .insertInto('drive_orders')
      .values(
        batch.map((i, k) => ({
          user_id: userId,
          simple_order_id: numbers[k],
          car_id: carId,
          status: STATUSES[i % STATUSES.length],
          send_time: '2027-03-12 10:00',
          end_time: '2027-03-14 10:00',
          start_contact_id: 1,
          start_uname: '林思远',
          start_mobile: '13912345678',
          start_district: '徐汇区',
          start_address: '漕溪北路88号',
          end_contact_id: 2,
          end_uname: '林思远',
          end_mobile: '13912345678',
          end_district: '浦东新区',
          end_address: '世纪大道1200号',
          insurance_fen: 15000,
          service_fen: 20000,
          deposit_fen: 300000,
          waiver_fen: 12000,
          total_fen: 485000,
          created_at: now - i * 60_000,
          expires_at: now - i * 60_000 + 30 * 60_000,
          updated_at: now,
        })),
      )
      .execute()
  }
}

async function benchApp(options: { database?: string; databaseUrl?: string }) {
  const app = await buildApp({ ...options, seed: false, logger: false })
  const { db } = app.services
  const { id: brandId } = await db.insertInto('brands').values({ name: '曜川' }).returning('id').executeTakeFirstOrThrow()
  const { id: carId } = await db
    .insertInto('cars')
    .values({ brand_id: brandId, name: '曜川 S7', keyword: '自动 | SUV | 5座', guide_price_yuan: 259800, list_pic: '/pictures/cars/s7.svg', online_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (let u = 0; u < OTHER_USERS; u++) {
    const other = await insertUser(db, { mobile: `137${String(u).padStart(8, '0')}`, passwordHash: 'not-a-login' })
    await addOrders(app, other, carId, OTHER_ORDERS_EACH, `2027030${String(u).padStart(4, '0')}`)
  }
  const userId = await insertUser(db, { mobile: '13900000001', passwordHash: 'not-a-login' })
  await addOrders(app, userId, carId, ORDERS, '20270310')
  const { token } = await createSession(db, userId)
  return { app, userId, cookie: `${SESSION_COOKIE}=${token}` }
}

/** The median of times in milliseconds, to a hundredth. */
const medianMs = (values: number[]) => median(values.map((ms) => Math.round(ms * 100))) / 100

/**
 * Milliseconds of each page over the rounds, the list read to its end (the empty page after the
 * last included): the median of each page, then the median of those and the worst.
 */
async function pageTimes({ app, userId, cookie }: Awaited<ReturnType<typeof benchApp>>, filter: 9 | 1) {
  const listed = Array.from({ length: ORDERS }, (_, i) => STATUSES[i % STATUSES.length]).filter((status) => filter === 9 || status === 1 || status === 2).length
  const pages = Math.ceil(listed / PAGE_SIZE)
  const times: number[][] = Array.from({ length: pages + 1 }, () => [])
  for (let round = 0; round < ROUNDS + 2; round++) {
    for (let page = 0; page <= pages; page++) {
      const started = process.hrtime.bigint()
      const response = await app.inject({
        method: 'POST',
        url: API_PREFIX + LIST,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        payload: `user_id=${userId}&status=${filter}&name=${page}`,
      })
      const ms = Number(process.hrtime.bigint() - started) / 1e6
      if (response.statusCode !== 200 || !response.body.includes('"result":[')) throw new Error(`page ${page}: ${response.statusCode} ${response.body.slice(0, 100)}`)
      // The first two rounds warm the code and the caches.
      if (round >= 2) times[page].push(ms)
    }
  }
  const perPage = times.map(medianMs)
  return {
    orders: listed,
    pages,
    medianMs: medianMs(perPage),
    worstMs: Math.max(...perPage),
    firstPageMs: perPage[0],
    lastPageMs: perPage[pages - 1],
  }
}

export async function driveOrderPages() {
  const dataDir = mkdtempSync(join(tmpdir(), 'rovenda-bench-orders-'))
  const postgres = await startPostgres()
  try {
    const result: Record<string, unknown> = { orders: ORDERS, otherOrders: OTHER_USERS * OTHER_ORDERS_EACH, rounds: ROUNDS }
    for (const [engine, options] of [
      ['sqlite', { database: join(dataDir, 'orders.sqlite') }],
      ['postgres', { databaseUrl: postgres.url }],
    ] as const) {
      const bench = await benchApp(options)
      try {
        result[engine] = { all: await pageTimes(bench, 9), awaitingCar: await pageTimes(bench, 1) }
      } finally {
        await bench.app.close()
      }
    }
    return result
  } finally {
    await postgres.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
