// Requests per second of our endpoints beside a bare Fastify route, all in one run. autocannon runs
// in a child process: a load generator in the server's own process measures itself.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { createSession, SESSION_COOKIE } from '../server/auth/sessions'
import { insertUser } from '../server/repositories/users'

const AUTOCANNON = createRequire(import.meta.url).resolve('autocannon/autocannon.js')
const CONNECTIONS = 50
const SECONDS = 5

interface Target {
  url: string
  body: string
  cookie?: string
}

/** Average requests per second over the run; a run with errors or non-2xx replies is refused. */
function autocannon({ url, body, cookie }: Target): Promise<number> {
  const args = [AUTOCANNON, '-j', '-c', String(CONNECTIONS), '-d', String(SECONDS), '-m', 'POST']
  args.push('-H', 'content-type=application/x-www-form-urlencoded', '-b', body)
  if (cookie) args.push('-H', `cookie=${cookie}`)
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

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
}

const HOME = '/index.php/Wap/Index/index/'
const USER_CENTRE = '/index.php/Wap/User/user_center_info/'

export async function serverThroughput() {
  const dataDir = mkdtempSync(join(tmpdir(), 'rovenda-bench-'))
  const bare = Fastify()
  await bare.register(formbody)
  bare.post('/bare', async () => ({ code: 1, message: '', result: 1 }))
  const app = await buildApp({ dataDir, seed: { demoPassword: 'bench-only-password' }, logger: false })
  try {
    const bareUrl = await listen(bare)
    const appUrl = await listen(app)
    const userId = await insertUser(app.services.db, { mobile: '13900000001', passwordHash: 'not-a-login' })
    const { token } = await createSession(app.services.db, userId)

    const figures: Record<string, number> = {}
    figures.bareRoute = await autocannon({ url: `${bareUrl}/bare`, body: 'lng=121.47&lat=31.23' })
    figures.homeSqlite = await autocannon({ url: appUrl + HOME, body: 'lng=121.47&lat=31.23' })
    figures.userCentreSqlite = await autocannon({ url: appUrl + USER_CENTRE, body: `user_id=${userId}`, cookie: `${SESSION_COOKIE}=${token}` })

    const ratios = Object.fromEntries(Object.entries(figures).map(([name, value]) => [name, +(value / figures.bareRoute).toFixed(2)]))
    for (const [name, value] of Object.entries(figures)) console.error(`${name.padEnd(20)} ${String(value).padStart(7)} req/s  ${ratios[name]}× bare`)
    return { connections: CONNECTIONS, seconds: SECONDS, requestsPerSecond: figures, ratioToBare: ratios }
  } finally {
    await bare.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
