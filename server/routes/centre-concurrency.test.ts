// Exchanges from several connections at once: the stock and the balance each admit exactly as
// many as they hold, and never go below zero.
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { CONTACT_CITY, CONTACT_PROVINCE } from '../repositories/contacts'
import { grantPoints, insertGoods, pointsBalance } from '../repositories/points'
import { columnOf, createTestDatabase, createUserWithSession, makeTempDir, testEngine, type TestUser } from '../testing'
import { CENTRE_MESSAGES } from './centre'
import type { ExchangeAnswer, ExchangeRound, ExchangeWorkerData } from './exchange-worker'

/**
 * The 40 exchanges split over 8 workers as 5 each. At 120 points apiece, a balance that affords 3
 * is 360 points.
 */
const WORKERS = 8
const AT_ONCE = 40
const PRICE = 120

let app: FastifyInstance
let user: TestUser
let contactId: number
let workers: Worker[] = []
let cleanUp: () => Promise<void> | void = () => {}

/**
 * The first message settles the promise: 'ready' hands back the worker, and any other text becomes
 * the error that fails the setup.
 */
function startWorker(data: ExchangeWorkerData): Promise<Worker> {
  const worker = new Worker(join(import.meta.dirname, 'exchange-worker.mjs'), { workerData: data })
  return new Promise((resolve, reject) => {
    worker.once('error', reject)
    worker.once('message', (message) => (message === 'ready' ? resolve(worker) : reject(new Error(String(message)))))
  })
}

/**
 * The listeners go on before the round is posted. A worker takes one round at a time, since the
 * next message it sends is taken as this round's answers.
 */
const roundOn = (worker: Worker, round: ExchangeRound) =>
  new Promise<ExchangeAnswer[]>((resolve, reject) => {
    worker.once('error', reject)
    worker.once('message', resolve)
    worker.postMessage(round)
  })

/** `AT_ONCE` exchanges of the goods, spread over the workers, all sent before any answers. */
async function exchangeAtOnce(shopId: number): Promise<ExchangeAnswer[]> {
  // The map posts to every worker before anything is awaited, so the rounds overlap; awaiting
  // inside it would run them one after another.
  const rounds = workers.map((worker, i) =>
    roundOn(worker, { shopId, shouhuoId: contactId, count: AT_ONCE / WORKERS + (i < AT_ONCE % WORKERS ? 1 : 0) }),
  )
  return (await Promise.all(rounds)).flat()
}

beforeAll(async () => {
  let database: ExchangeWorkerData['database']
  // Either way the workers must reach the app's own database. Postgres shares it by URL and drops
  // it when the app closes; SQLite needs a real file, because a plain in-memory database belongs
  // to one connection.
  if (testEngine() === 'postgres') {
    const created = await createTestDatabase()
    database = { url: created.url }
    app = await buildApp({ logger: false, seed: false, databaseUrl: created.url, afterClose: () => created.drop() })
  } else {
    const temp = makeTempDir()
    database = { file: join(temp.dir, 'shared.sqlite') }
    app = await buildApp({ logger: false, seed: false, database: database.file })
    cleanUp = temp.remove
  }
  user = await createUserWithSession(app, { mobile: '13900000001' })
  const now = app.services.clock()
  ;({ id: contactId } = await app.services.db
    .insertInto('contacts')
    .values({ user_id: user.userId, uname: '王五', mobile: '13900000001', province: CONTACT_PROVINCE, city: CONTACT_CITY, district: '黄浦区', address: '南京东路1号', created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow())
  // Workers start last, as they need the database and the session. They all act as one user, so
  // they compete for one balance.
  workers = await Promise.all(Array.from({ length: WORKERS }, () => startWorker({ database, cookie: user.cookie, userId: user.userId })))
}, 60_000)

afterAll(async () => {
  // The workers exit first, so none holds a connection when the app closes and the database or its
  // directory goes.
  await Promise.all(workers.map((worker) => new Promise((resolve) => (worker.once('exit', resolve), worker.postMessage('close')))))
  await app?.close()
  await cleanUp()
}, 60_000)

/** Sets the balance to `points` through a grant, from whatever it was. */
async function balanceOf(points: number) {
  const { db } = app.services
  // The ledger is emptied with the balance, so the two still agree after the grant.
  await db.deleteFrom('points_ledger').where('user_id', '=', user.userId).execute()
  await db.deleteFrom('points_balances').where('user_id', '=', user.userId).execute()
  await grantPoints(db, { userId: user.userId, points, reason: '测试', now: app.services.clock() })
}

const count = async (text: string, ...params: unknown[]) => Number((await columnOf(app.services.db, text, ...params))[0])

/**
 * The balance and the ledger's sum are read separately, so a debit written to just one of them
 * shows. Debits leave out the positive grant.
 */
async function state(shopId: number) {
  const { db } = app.services
  return {
    stock: (await db.selectFrom('points_goods').select('stock').where('id', '=', shopId).executeTakeFirstOrThrow()).stock,
    balance: await pointsBalance(db, user.userId),
    ledger: await count('SELECT coalesce(sum(delta), 0) FROM points_ledger WHERE user_id = ?', user.userId),
    records: await count('SELECT count(*) FROM points_exchanges WHERE goods_id = ?', shopId),
    debits: await count('SELECT count(*) FROM points_ledger WHERE user_id = ? AND delta < 0', user.userId),
  }
}

// In the first case 960 points meet 5 cups: stock ends at 0 with 360 points left. In the second,
// 360 points buy 3 of 10 cups, leaving 7 and no points.
describe.each([
  { name: 'stock 5, points for 8', stock: 5, affords: 8, wins: 5, refusal: CENTRE_MESSAGES.soldOut },
  { name: 'points for 3, stock 10', stock: 10, affords: 3, wins: 3, refusal: CENTRE_MESSAGES.notEnough },
])('40 exchanges at once over several connections: $name', ({ stock, affords, wins, refusal }) => {
  it(`admits exactly ${wins} and refuses the rest clearly`, async () => {
    await balanceOf(affords * PRICE)
    const shopId = await insertGoods(app.services.db, { name: '保温杯', pic: '/pictures/cup.svg', point: PRICE, stock }, app.services.clock())

    const answers = await exchangeAtOnce(shopId)

    expect(answers).toHaveLength(AT_ONCE)
    // Refusals also answer 200, with a code other than 1, so a server error under contention fails
    // here instead of passing for a refusal.
    expect(answers.every((answer) => answer.status === 200)).toBe(true)
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(wins)
    // The set folds all the losers' messages into one, so a single loser with a different reason
    // breaks the match.
    expect(new Set(answers.filter((answer) => answer.code !== 1).map((answer) => answer.message))).toEqual(new Set([refusal]))
    expect(await state(shopId)).toEqual({
      stock: stock - wins,
      balance: (affords - wins) * PRICE,
      ledger: (affords - wins) * PRICE,
      records: wins,
      debits: wins,
    })
  }, 60_000)
})
