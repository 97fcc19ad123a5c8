// Requests per second of our endpoints beside a bare Fastify route, all in one run. autocannon runs
// in a child process: a load generator in the server's own process measures itself.
import { spawn } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
// @ts-expect-error plain script module without types
import { startPostgres } from '../scripts/postgres.mjs'
import { createSession, SESSION_COOKIE } from '../server/auth/sessions'
import { insertUser } from '../server/repositories/users'
import { INTRO_SEEN_COOKIE, INTRO_SEEN_VALUE } from '../protocol/start'

/**
 * The path of the command-line script itself, so it can be started with the current Node binary.
 * An ES module has no require of its own, hence createRequire.
 */
const AUTOCANNON = createRequire(import.meta.url).resolve('autocannon/autocannon.js')
const CONNECTIONS = 50
const SECONDS = 5

interface Target {
  url: string
  /** A form posted; a GET without one. */
  body?: string
  cookie?: string
  /** Accept-Encoding, as a browser sends it. */
  encoding?: string
}

/** Average requests per second over the run; a run with errors or non-2xx replies is refused. */
async function autocannon(target: Target): Promise<number> {
  // A first second unmeasured: the server's code is compiled and its caches filled before the count.
  await run(target, 1)
  return run(target, SECONDS)
}

function run({ url, body, cookie, encoding }: Target, seconds: number): Promise<number> {
  const args = [AUTOCANNON, '-j', '-c', String(CONNECTIONS), '-d', String(seconds)]
  if (body !== undefined) args.push('-m', 'POST', '-H', 'content-type=application/x-www-form-urlencoded', '-b', body)
  if (cookie) args.push('-H', `cookie=${cookie}`)
  if (encoding) args.push('-H', `accept-encoding=${encoding}`)
  args.push(url)
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] })
    let out = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.on('error', reject)
    child.on('close', (code) => {
      try {
        const result = JSON.parse(out)
        if (code !== 0 || result.errors > 0 || result.non2xx > 0) throw new Error(`autocannon: ${code}, ${result.errors} errors, ${result.non2xx} non-2xx`)
        resolve(Math.round(result.requests.average))
      } catch (error) {
        reject(error)
      }
    })
  })
}

/**
 * Port 0 lets the system pick a free one, so the bare route and both apps can listen side by side;
 * the real port is known only after listen has finished.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
}

const HOME = '/index.php/Wap/Index/index/'
const USER_CENTRE = '/index.php/Wap/User/user_center_info/'
const MONEY_LIST = '/index.php/Wap/User/user_money_list/'
/** Spending entries of the benchmark user; their history is paged deep in (page 40 of 50). */
const LEDGER_ENTRIES = 500
const DEEP_PAGE = 40

/** Paid bills with their ledger entries, written in bulk. */
async function addSpendingHistory(app: FastifyInstance, userId: number) {
  const { db } = app.services
  const at = Date.now()
  // Fourteen digits, unique by their index: entry 7 becomes 20260101000007.
  const numbers = Array.from({ length: LEDGER_ENTRIES }, (_, i) => `2026010100${String(i).padStart(4, '0')}`)
  await db.insertInto('order_numbers').values(numbers.map((number) => ({ number, kind: 'bench', user_id: userId, created_at: at }))).execute()
  // The generated ids are returned because each ledger entry below has to name its bill, so the
  // bills must be written first.
  const bills = await db
    .insertInto('bills')
    .values(numbers.map((number, i) => ({ order_number: number, user_id: userId, amount_fen: 100 + i, asked_fen: 100 + i, channel: 'WX_APP', status: 'paid' as const, created_at: at })))
    .returning(['id', 'amount_fen'])
    .execute()
  // Spending is stored as a negative amount, one entry a minute further back: the first bill
  // returned, if of 100 fen, gives -100 at the present moment, the next -101 a minute earlier. The
  // distinct times give the history a definite order to page through.
  await db
    .insertInto('ledger')
    .values(bills.map((bill, i) => ({ user_id: userId, amount_fen: -Number(bill.amount_fen), bill_id: bill.id, purpose: '试驾预约', created_at: at - i * 60_000 })))
    .execute()
}

/** The app as `npm start` runs it, seeded, with one logged-in user. */
async function benchApp(options: { dataDir: string; databaseUrl?: string }) {
  const app = await buildApp({ ...options, seed: { demoPassword: 'bench-only-password' }, logger: false })
  const userId = await insertUser(app.services.db, { mobile: '13900000001', passwordHash: 'not-a-login' })
  // The session is created directly in the database, so no login request is needed and the
  // password hash never has to match anything.
  const { token } = await createSession(app.services.db, userId)
  await addSpendingHistory(app, userId)
  return { app, url: await listen(app), userId, cookie: `${SESSION_COOKIE}=${token}` }
}

/**
 * Measures the bare route first, then the same three endpoints on SQLite and on PostgreSQL,
 * strictly one at a time so that each run has the machine to itself. Both apps stay up throughout
 * and get the same data, which leaves the engine as the difference between the paired figures.
 */
export async function serverThroughput() {
  const dataDir = mkdtempSync(join(tmpdir(), 'rovenda-bench-'))
  const bare = Fastify()
  await bare.register(formbody)
  bare.post('/bare', async () => ({ code: 1, message: '', result: 1 }))
  const postgres = await startPostgres()
  const sqlite = await benchApp({ dataDir: join(dataDir, 'sqlite') })
  const pg = await benchApp({ dataDir: join(dataDir, 'postgres'), databaseUrl: postgres.url })
  const app = { close: () => Promise.all([sqlite.app.close(), pg.app.close()]) }
  try {
    const bareUrl = await listen(bare)
    const home = 'lng=121.47&lat=31.23'

    const figures: Record<string, number> = {}
    // The bare route receives the same form body as the home endpoint and parses it too, so the
    // baseline already includes the cost of form parsing.
    figures.bareRoute = await autocannon({ url: `${bareUrl}/bare`, body: home })
    figures.homeSqlite = await autocannon({ url: sqlite.url + HOME, body: home })
    figures.homePostgres = await autocannon({ url: pg.url + HOME, body: home })
    figures.userCentreSqlite = await autocannon({ url: sqlite.url + USER_CENTRE, body: `user_id=${sqlite.userId}`, cookie: sqlite.cookie })
    figures.userCentrePostgres = await autocannon({ url: pg.url + USER_CENTRE, body: `user_id=${pg.userId}`, cookie: pg.cookie })
    figures.moneyPageSqlite = await autocannon({ url: sqlite.url + MONEY_LIST, body: `user_id=${sqlite.userId}&name=${DEEP_PAGE}`, cookie: sqlite.cookie })
    figures.moneyPagePostgres = await autocannon({ url: pg.url + MONEY_LIST, body: `user_id=${pg.userId}&name=${DEEP_PAGE}`, cookie: pg.cookie })

    // Each rate as a share of the bare route's: 10000 against 40000 requests per second gives
    // 0.25. The bare route itself comes out as 1.
    const ratios = Object.fromEntries(Object.entries(figures).map(([name, value]) => [name, +(value / figures.bareRoute).toFixed(2)]))
    // Written to stderr, so that stdout carries nothing but the JSON record that run.ts prints.
    for (const [name, value] of Object.entries(figures)) console.error(`${name.padEnd(20)} ${String(value).padStart(7)} req/s  ${ratios[name]}× bare`)
    return { connections: CONNECTIONS, seconds: SECONDS, requestsPerSecond: figures, ratioToBare: ratios }
  } finally {
    // The order matters: the apps close before the PostgreSQL server they are connected to stops,
    // and the folder with their data goes last, when nothing has files open in it.
    await bare.close()
    await app.close()
    await postgres.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * GET / drawn for a returning user (the flag's cookie and a session) against GET / as the static
 * index.html (no cookie), on one server with the built client, gzip asked as a browser would.
 */
export async function startPageThroughput(build = 'dist') {
  const dataDir = mkdtempSync(join(tmpdir(), 'rovenda-bench-'))
  const clientDir = join(dataDir, 'client')
  cpSync(build, clientDir, { recursive: true })
  const app = await buildApp({ dataDir, clientDir, seed: { demoPassword: 'bench-only-password' }, logger: false })
  try {
    const userId = await insertUser(app.services.db, { mobile: '13900000002', passwordHash: 'not-a-login' })
    const { token } = await createSession(app.services.db, userId)
    const url = `${await listen(app)}/`
    const encoding = 'gzip, deflate, br'
    const staticPage = await autocannon({ url, encoding })
    const drawnPage = await autocannon({ url, encoding, cookie: `${INTRO_SEEN_COOKIE}=${INTRO_SEEN_VALUE}; ${SESSION_COOKIE}=${token}` })
    const anonymousDrawn = await autocannon({ url, encoding, cookie: `${INTRO_SEEN_COOKIE}=${INTRO_SEEN_VALUE}` })
    // Each page is kept for the home lists' lifetime, by user: a start of a user not seen in that
    // time draws anew. The drawing alone, one after another, is what such a start costs.
    const code = (await import(pathToFileURL(join(clientDir, 'render', 'entry-server.js')).href)) as {
      homeFieldsFor(userId: number): Record<string, string>
      drawStart(fields: Record<string, string>, reply: unknown): Promise<unknown>
    }
    const reply = await (
      await fetch(`${url}index.php/Wap/Index/index/`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `user_id=${userId}` })
    ).json()
    const draws = 500
    const began = performance.now()
    for (let i = 0; i < draws; i++) await code.drawStart(code.homeFieldsFor(userId), reply)
    const drawMs = (performance.now() - began) / draws
    return {
      connections: CONNECTIONS,
      seconds: SECONDS,
      requestsPerSecond: { staticPage, drawnPage, anonymousDrawn },
      drawnToStatic: +(drawnPage / staticPage).toFixed(2),
      drawingAloneMs: +drawMs.toFixed(2),
      anonymousDrawnToStatic: +(anonymousDrawn / staticPage).toFixed(2),
    }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
