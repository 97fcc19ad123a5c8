// The soak: two server processes on one PostgreSQL, under a mix of catalogue reads, logins,
// bookings paid through the gateway and exchanges of points, for two minutes; half-way one of
// them is killed with SIGKILL and started again. Then the money, fleet, stock and points are
// checked against each other. The figures fail nothing; a broken invariant fails the soak.
//
// `npm run bench` runs it with the rest; `npm run bench:soak` alone (SOAK_SECONDS to shorten it).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { addDays, wallClock } from '../protocol/calendar'
import { SLOT_LIST } from '../protocol/booking'
import { fenOf } from '../protocol/money'
// @ts-expect-error plain script module without types
import { startPostgres } from '../scripts/postgres.mjs'
import { hashPassword } from '../server/auth/passwords'
import { openDatabase, type Db } from '../server/db/database'
import { setDriveOffer } from '../server/repositories/drive-fleet'
import { grantPoints, insertGoods } from '../server/repositories/points'
import { insertUser } from '../server/repositories/users'

const API = '/index.php/Wap/'
const PASSWORD = 'soak-pass-123'
const USERS = 48
/** Requests in flight at any moment, each loop playing one user. */
const WORKERS = 32
const FLEET = 8
const GOODS_STOCK = 60
const REQUEST_TIMEOUT_MS = 15_000

interface Figures {
  served: number
  /** Answers with the envelope's code 0: the server said no, in words a user reads. */
  refusals: Record<string, number>
  /** Everything else that went wrong, by kind. */
  errors: Record<string, number>
  latency: Record<string, { count: number; p50Ms: number; p99Ms: number }>
}

export interface SoakResult extends Figures {
  seconds: number
  instances: number
  workers: number
  users: number
  /** From the SIGKILL to the restarted instance's first 200 on /ready, and on a real request. */
  killed: { atSecond: number; readyAfterMs: number; servingAfterMs: number }
  bookings: { made: number; paid: number }
  exchanges: number
  invariants: Record<string, { held: boolean; detail?: unknown }>
  /** False when any invariant broke. */
  passed: boolean
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

const projectDir = fileURLToPath(new URL('..', import.meta.url))

class Instance {
  process?: ChildProcess
  output = ''
  readonly dataDir = mkdtempSync(join(tmpdir(), 'rovenda-soak-'))
  constructor(
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {}

  get base() {
    return `http://127.0.0.1:${this.port}`
  }

  start(): void {
    // Behind a proxy, as a deployment of several instances is: each user has an address of their own.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: projectDir,
      env: { ...process.env, ...this.env, PORT: String(this.port), HOST: '127.0.0.1', DATA_DIR: this.dataDir, TRUST_PROXY: '1', PAY_GATEWAY: 'on', LOG_LEVEL: 'error' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout?.on('data', (chunk) => (this.output += chunk))
    child.stderr?.on('data', (chunk) => (this.output += chunk))
    this.process = child
  }

  async ready(timeoutMs = 60_000): Promise<void> {
    for (const started = Date.now(); Date.now() - started < timeoutMs; await sleep(25)) {
      if (this.process?.exitCode !== null) throw new Error(`an instance stopped:\n${this.output}`)
      if (await fetch(`${this.base}/ready`).then((r) => r.ok, () => false)) return
    }
    throw new Error(`an instance did not become ready:\n${this.output}`)
  }

  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
    const child = this.process
    if (!child || child.exitCode !== null || child.signalCode !== null) return child?.exitCode ?? null
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    child.kill(signal)
    return exited
  }

  remove(): void {
    rmSync(this.dataDir, { recursive: true, force: true })
  }
}

/** Collects what every request came to. */
class Tally {
  private served = 0
  private readonly refusals = new Map<string, number>()
  private readonly errors = new Map<string, number>()
  private readonly times = new Map<string, number[]>()

  served1(endpoint: string, ms: number): void {
    this.served++
    const list = this.times.get(endpoint) ?? []
    list.push(ms)
    this.times.set(endpoint, list)
  }

  refused(endpoint: string, message: string): void {
    const key = `${endpoint}: ${message}`
    this.refusals.set(key, (this.refusals.get(key) ?? 0) + 1)
  }

  failed(kind: string): void {
    this.errors.set(kind, (this.errors.get(kind) ?? 0) + 1)
  }

  figures(): Figures {
    const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
    const latency: Figures['latency'] = {}
    for (const [endpoint, list] of [...this.times].sort(([a], [b]) => a.localeCompare(b))) {
      const sorted = [...list].sort((a, b) => a - b)
      latency[endpoint] = { count: sorted.length, p50Ms: Math.round(percentile(sorted, 50)), p99Ms: Math.round(percentile(sorted, 99)) }
    }
    const byCount = (map: Map<string, number>) => Object.fromEntries([...map].sort(([, a], [, b]) => b - a))
    return { served: this.served, refusals: byCount(this.refusals), errors: byCount(this.errors), latency }
  }
}

/** Why a fetch failed, by the kind an operator would look for. */
function errorKind(error: unknown): string {
  const { name, cause } = error as { name?: string; cause?: { code?: string; name?: string } }
  if (name === 'TimeoutError' || name === 'AbortError') return 'timeout'
  return cause?.code ?? cause?.name ?? name ?? 'unknown'
}

interface Answer {
  code?: number
  message?: string
  result?: unknown
  status?: string
}

class Client {
  cookie = ''
  constructor(
    readonly tally: Tally,
    /** The address the proxy says the user has (X-Forwarded-For). */
    public address: string,
  ) {}

  /** One request: a form to `path`, to one of the instances. Undefined when it came to nothing. */
  async send(base: string, path: string, fields: Record<string, string | number>, endpoint = path): Promise<Answer | undefined> {
    const started = performance.now()
    let response: Response
    try {
      response = await fetch(base + path, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': this.address,
          ...(this.cookie ? { cookie: this.cookie } : {}),
        },
        body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      })
    } catch (error) {
      this.tally.failed(errorKind(error))
      return undefined
    }
    let answer: Answer
    try {
      answer = (await response.json()) as Answer
    } catch (error) {
      this.tally.failed(response.ok ? `unreadable answer (${errorKind(error)})` : `HTTP ${response.status}`)
      return undefined
    }
    if (!response.ok) {
      this.tally.failed(`HTTP ${response.status}`)
      return undefined
    }
    this.tally.served1(endpoint, performance.now() - started)
    const cookie = response.headers.get('set-cookie')?.split(';')[0]
    if (cookie) this.cookie = cookie.endsWith('=') ? '' : cookie
    if (answer.code === 0 || answer.status === 'failed') this.tally.refused(endpoint, answer.message ?? '')
    return answer
  }

  api(base: string, path: string, fields: Record<string, string | number> = {}) {
    return this.send(base, API + path, fields, path)
  }
}

interface SoakUser {
  id: number
  mobile: string
  start: number
  end: number
}

interface World {
  users: SoakUser[]
  carIds: number[]
  goodsIds: number[]
}

/** Users who may book (documents verified, two places) and exchange (points), cars with a fleet, goods in stock. */
async function prepare(db: Db): Promise<World> {
  const now = Date.now()
  const hash = await hashPassword(PASSWORD)
  const users: SoakUser[] = []
  for (let i = 0; i < USERS; i++) {
    const mobile = `137${String(i).padStart(8, '0')}`
    const id = await insertUser(db, { mobile, passwordHash: hash, nickname: `压测用户${i}` }, now)
    for (const kind of ['idcard', 'licence'] as const) {
      await db.insertInto('documents').values({ user_id: id, kind, status: 1, front_photo: '', back_photo: '', submitted_at: now }).execute()
    }
    const place = async (district: string) =>
      (
        await db
          .insertInto('contacts')
          .values({ user_id: id, uname: '林思远', mobile: '13912345678', province: '上海市', city: '上海市', district, address: '漕溪北路88号', created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    users.push({ id, mobile, start: await place('徐汇区'), end: await place('浦东新区') })
    await grantPoints(db, { userId: id, points: 2000, reason: '压测', now })
  }
  const cars = await db.selectFrom('cars').select('id').where('listed', '=', 1).orderBy('id').execute()
  const carIds = cars.map((car) => car.id)
  for (const carId of carIds) await setDriveOffer(db, carId, { insuranceFen: 19999, serviceFen: 9999, depositFen: 200000, waiverFen: 8880 }, FLEET)
  const goodsIds: number[] = []
  for (const [i, point] of [300, 500, 800].entries()) {
    goodsIds.push(await insertGoods(db, { name: `压测礼品${i}`, pic: '', point, stock: GOODS_STOCK, listed: true }, now))
  }
  return { users, carIds, goodsIds }
}

const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)]

/** One booking as the phone makes it: the form, the confirmation, the payment window, the gateway. */
async function bookAndPay(client: Client, base: () => string, user: SoakUser, world: World, counts: { made: number; paid: number }) {
  const today = wallClock(new Date()).date
  const date = addDays(today, 2 + Math.floor(Math.random() * 18))
  const time = pick(SLOT_LIST)
  const booked = await client.api(base(), 'Index/drive_confirm/', {
    user_id: user.id,
    product_id: pick(world.carIds),
    seldate: date,
    seltime: time,
    times: `${date} ${time}`,
    start_id: user.start,
    end_id: user.end,
  })
  if (booked?.code !== 1) return
  counts.made++
  const orderId = booked.result as number
  const confirmed = await client.api(base(), 'Index/drive_confirm_order/', { user_id: user.id, order_id: orderId })
  const number = (confirmed?.result as { order?: { simple_order_id?: string } } | undefined)?.order?.simple_order_id
  const priced = await client.api(base(), 'Index/order_payment', { user_id: user.id, order_id: orderId, mianpei: 0, usermsg: 0 })
  const fen = fenOf((priced?.result as { total_price?: string } | undefined)?.total_price)
  if (!number || fen === undefined) return
  // One payer in ten says the payment did not go through.
  const outcome = Math.random() < 0.1 ? 'fail' : 'success'
  const paid = await client.send(base(), '/gateway/pay', { billno: number, totalfee: fen, channel: pick(['ALI_APP', 'WX_APP']), user_id: user.id, outcome }, 'gateway/pay')
  if (paid?.status === 'paid') counts.paid++
}

async function login(client: Client, base: string, user: SoakUser): Promise<boolean> {
  return (await client.api(base, 'User/user_check_login/', { mobile: user.mobile, password: PASSWORD }))?.code === 1
}

/** Plays one user until the deadline, sending each request to either instance. */
async function worker(index: number, world: World, instances: Instance[], deadline: number, tally: Tally, counts: { made: number; paid: number; exchanges: number }) {
  const user = world.users[index % world.users.length]
  const client = new Client(tally, `10.${index}.0.1`)
  const base = () => pick(instances).base
  let guesses = 0
  let logins = 0
  while (Date.now() < deadline) {
    if (!client.cookie && !(await login(client, base(), user))) {
      await sleep(200)
      continue
    }
    const roll = Math.random()
    if (roll < 0.4) {
      const read = pick(['home', 'car', 'sales'] as const)
      if (read === 'home') await client.api(base(), 'Index/index/')
      else if (read === 'car') await client.api(base(), 'Index/car_show_info/', { id: pick(world.carIds) })
      else await client.api(base(), 'Index/sales_car_list/')
    } else if (roll < 0.5) {
      // Mostly the right password; now and then a guess at a number nobody has, from an address of its own.
      if (Math.random() < 0.3) {
        const guesser = new Client(tally, `10.${index}.${++guesses % 250}.2`)
        await guesser.api(base(), 'User/user_check_login/', { mobile: `136${String(index * 1000 + guesses).padStart(8, '0')}`, password: 'wrong-guess' })
      } else {
        // A phone on a mobile network: a new address now and then, as each login here comes from.
        client.address = `10.${index}.${++logins % 250}.1`
        await login(client, base(), user)
      }
    } else if (roll < 0.8) {
      await bookAndPay(client, base, user, world, counts)
    } else if (roll < 0.9) {
      const answer = await client.api(base(), 'User/user_points_exchange/', { user_id: user.id, shop_id: pick(world.goodsIds), shouhuo_id: user.start })
      if (answer?.code === 1) counts.exchanges++
    } else {
      await client.api(base(), 'User/user_center_info/', { user_id: user.id })
    }
    // A request that came to nothing (the instance was down) is retried after a breath, not in a spin.
    if (!client.cookie) await sleep(50)
  }
}

/** Every entry of the user's spending history, through the API, in fen. */
async function spendingHistory(client: Client, base: string, user: SoakUser): Promise<number | undefined> {
  let total = 0
  for (let page = 0; page < 1000; page++) {
    const answer = await client.api(base, 'User/user_money_list/', { user_id: user.id, name: page })
    if (!answer || !Array.isArray(answer.result)) return undefined
    for (const entry of answer.result as { money: string }[]) {
      const fen = fenOf(entry.money.replace(/^[+-]/, ''))
      if (fen === undefined) return undefined
      total += entry.money.startsWith('-') ? -fen : fen
    }
    if (answer.code === 0 || answer.result.length === 0) return total
  }
  return undefined
}

const rowsOf = async <T>(db: Db, query: ReturnType<typeof sql<T>>): Promise<T[]> => (await query.execute(db)).rows

async function checkInvariants(db: Db, world: World, base: string, tally: Tally): Promise<SoakResult['invariants']> {
  const invariants: SoakResult['invariants'] = {}
  const hold = (name: string, broken: unknown[]) => (invariants[name] = broken.length ? { held: false, detail: broken.slice(0, 10) } : { held: true })

  hold(
    'every paid bill has one ledger entry',
    await rowsOf(
      db,
      sql`SELECT b.id, count(l.id) AS entries FROM bills b LEFT JOIN ledger l ON l.bill_id = b.id WHERE b.status = 'paid' GROUP BY b.id HAVING count(l.id) <> 1`,
    ),
  )
  hold(
    'no ledger entry without a paid or refunded bill, and no order paid twice',
    await rowsOf(
      db,
      sql`SELECT 'entry' AS what, l.id::text AS id FROM ledger l LEFT JOIN bills b ON b.id = l.bill_id WHERE b.id IS NULL OR b.status NOT IN ('paid', 'refunded')
          UNION ALL SELECT 'order', order_number FROM bills WHERE status = 'paid' GROUP BY order_number HAVING count(*) > 1`,
    ),
  )

  // The history as the user reads it, page by page, against the ledger and the bills behind it.
  const differ: unknown[] = []
  for (const user of world.users) {
    const client = new Client(tally, `10.255.${user.id % 250}.1`)
    if (!(await login(client, base, user))) {
      differ.push({ user: user.id, problem: 'could not log in to read the history' })
      continue
    }
    const history = await spendingHistory(client, base, user)
    const [{ ledger, bills }] = await rowsOf<{ ledger: number; bills: number }>(
      db,
      sql`SELECT (SELECT coalesce(sum(amount_fen), 0) FROM ledger WHERE user_id = ${user.id})::bigint AS ledger,
                 (SELECT coalesce(sum(CASE status WHEN 'paid' THEN -amount_fen WHEN 'refunded' THEN amount_fen ELSE 0 END), 0) FROM bills WHERE user_id = ${user.id})::bigint AS bills`,
    )
    if (history !== Number(ledger) || Number(ledger) !== Number(bills)) differ.push({ user: user.id, history, ledger: Number(ledger), bills: Number(bills) })
  }
  hold("each user's ledger sums to their spending history (and to their bills)", differ)

  // At the start of each order that holds a vehicle, the orders of its car holding one then are at
  // most the fleet. Holding: paid and on its way, or unpaid and still in time (an unpaid order in
  // time now was in time when any other was booked).
  const now = Date.now()
  hold(
    'no vehicle booked twice for overlapping times',
    await rowsOf(
      db,
      sql`WITH holding AS (SELECT id, car_id, send_time, end_time FROM drive_orders WHERE status IN (1, 2, 3, 4) OR (status = 0 AND expires_at > ${now}))
          SELECT o.car_id, o.send_time, count(*) AS holding, c.drive_fleet AS fleet
          FROM holding o
          JOIN holding p ON p.car_id = o.car_id AND p.send_time <= o.send_time AND p.end_time > o.send_time
          JOIN cars c ON c.id = o.car_id
          GROUP BY o.id, o.car_id, o.send_time, c.drive_fleet
          HAVING count(*) > c.drive_fleet`,
    ),
  )
  hold(
    'stock never below 0',
    await rowsOf(db, sql`SELECT 'goods' AS what, id, stock FROM points_goods WHERE stock < 0 UNION ALL SELECT 'car', id, stock FROM cars WHERE stock < 0`),
  )
  hold(
    'points never below 0, and each balance the sum of its points ledger',
    await rowsOf(
      db,
      sql`SELECT b.user_id, b.balance, coalesce(sum(l.delta), 0) AS ledger FROM points_balances b LEFT JOIN points_ledger l ON l.user_id = b.user_id
          GROUP BY b.user_id, b.balance HAVING b.balance < 0 OR b.balance <> coalesce(sum(l.delta), 0)`,
    ),
  )
  hold(
    'exchanges no more than the stock they came from',
    await rowsOf(
      db,
      sql`SELECT g.id, g.stock, count(e.id) AS exchanged FROM points_goods g LEFT JOIN points_exchanges e ON e.goods_id = g.id
          WHERE g.name LIKE '压测礼品%' GROUP BY g.id, g.stock HAVING g.stock + count(e.id) <> ${GOODS_STOCK}`,
    ),
  )
  return invariants
}

export async function soak({ seconds = Number(process.env.SOAK_SECONDS ?? 120) } = {}): Promise<SoakResult> {
  const postgres = await startPostgres()
  const instances: Instance[] = []
  let db: Db | undefined
  try {
    const env = { DATABASE_URL: postgres.url, DATABASE_POOL: '10', DEMO_PASSWORD: 'soak-demo-password' }
    const first = new Instance(await freePort(), env)
    instances.push(first)
    first.start()
    await first.ready()
    db = await openDatabase({ url: postgres.url, pool: 4 })
    const world = await prepare(db)
    const second = new Instance(await freePort(), env)
    instances.push(second)
    second.start()
    await second.ready()

    const tally = new Tally()
    const counts = { made: 0, paid: 0, exchanges: 0 }
    const started = Date.now()
    const deadline = started + seconds * 1000
    const load = Promise.all(Array.from({ length: WORKERS }, (_, i) => worker(i, world, instances, deadline, tally, counts)))

    // Half-way, the second instance dies without a word and is started again at once.
    await sleep((seconds * 1000) / 2)
    const killedAt = Date.now()
    await second.stop('SIGKILL')
    second.start()
    await second.ready()
    const readyAfterMs = Date.now() - killedAt
    const probe = new Client(new Tally(), '10.254.0.1')
    while (!(await probe.api(second.base, 'Index/index/'))) await sleep(10)
    const servingAfterMs = Date.now() - killedAt

    await load
    const figures = tally.figures()
    const invariants = await checkInvariants(db, world, first.base, new Tally())
    const exits = await Promise.all(instances.map((instance) => instance.stop()))
    if (exits.some((code) => code !== 0)) invariants['instances stop cleanly on SIGTERM'] = { held: false, detail: exits }
    return {
      seconds,
      instances: instances.length,
      workers: WORKERS,
      users: USERS,
      ...figures,
      killed: { atSecond: Math.round((killedAt - started) / 1000), readyAfterMs, servingAfterMs },
      bookings: { made: counts.made, paid: counts.paid },
      exchanges: counts.exchanges,
      invariants,
      passed: Object.values(invariants).every((invariant) => invariant.held),
    }
  } finally {
    await db?.destroy()
    await Promise.all(instances.map((instance) => instance.stop('SIGKILL')))
    for (const instance of instances) instance.remove()
    await postgres.stop()
  }
}

// Run alone: print the record, and fail when an invariant broke.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const result = await soak()
  console.log(JSON.stringify(result, null, 2))
  if (!result.passed) {
    console.error('The soak broke an invariant: see "invariants".')
    process.exitCode = 1
  }
}
