// The launcher on either engine: the simulated gateway by the address it listens on, and a clean
// stop on SIGTERM that lets the requests in flight finish.
import { request } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { startInstance, type Instance } from './launcher.testing'
import { createTestDatabase, makeTempDir, testEngine } from './testing'

const SIMULATED = 'payments are simulated'

/** The environment of an instance on a database of its own, on the run's engine; `drop` removes it. */
async function databaseEnv(): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  const temp = makeTempDir()
  const database = testEngine() === 'postgres' ? await createTestDatabase() : undefined
  return {
    env: { DATA_DIR: temp.dir, ...(database ? { DATABASE_URL: database.url, DATABASE_POOL: '2' } : {}) },
    async drop() {
      await database?.drop()
      temp.remove()
    },
  }
}

const started: { instance: Instance; drop(): Promise<void> }[] = []
async function start(env: Record<string, string> = {}): Promise<Instance> {
  const database = await databaseEnv()
  const instance = await startInstance({ ...database.env, ...env })
  started.push({ instance, drop: database.drop })
  return instance
}
afterEach(async () => {
  for (const { instance, drop } of started.splice(0)) {
    await instance.stop()
    await drop()
  }
})

describe('the simulated payment gateway', () => {
  it.each([
    ['on loopback', { HOST: '127.0.0.1' }, true],
    ['on every address', { HOST: '0.0.0.0' }, false],
    ['on every address with PAY_GATEWAY=on', { HOST: '0.0.0.0', PAY_GATEWAY: 'on' }, true],
  ])('%s (%j): served and said so in one warning line: %s', async (_, env, served) => {
    const instance = await start(env)
    const answer = await fetch(`${instance.base}/gateway/pay`, { method: 'POST' })
    expect(answer.status).toBe(served ? 200 : 404)
    const warnings = instance.server
      .output()
      .split('\n')
      .filter((line) => line.includes(SIMULATED))
    expect(warnings).toHaveLength(served ? 1 : 0)
    if (served) expect(JSON.parse(warnings[0])).toMatchObject({ level: 40 })
  }, 90_000)
})

/** A login whose body arrives in two halves: the request is in flight between them. */
function slowLogin(base: string) {
  const body = new URLSearchParams({ mobile: '13900000777', password: 'not-the-password' }).toString()
  const half = Math.floor(body.length / 2)
  const sent = request(`${base}/index.php/Wap/User/user_check_login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(body.length) },
  })
  const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
    sent.on('response', (response) => {
      let text = ''
      response.on('data', (chunk) => (text += chunk))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }))
    })
    sent.on('error', reject)
  })
  sent.write(body.slice(0, half))
  return { answered, finish: () => sent.end(body.slice(half)) }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function refusesConnections(base: string): Promise<boolean> {
  for (let i = 0; i < 50; i++) {
    const refused = await fetch(`${base}/health`).then(
      () => false,
      (error: { cause?: { code?: string } }) => error.cause?.code === 'ECONNREFUSED',
    )
    if (refused) return true
    await sleep(100)
  }
  return false
}

describe('SIGTERM', () => {
  it('stops taking connections, finishes the request in flight, and exits 0', async () => {
    const instance = await start()
    const login = slowLogin(instance.base)
    await sleep(200)
    instance.server.process.kill('SIGTERM')
    expect(await refusesConnections(instance.base)).toBe(true)
    login.finish()
    const answer = await login.answered
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toMatchObject({ code: 0 })
    expect(await instance.server.exited).toBe(0)
  }, 90_000)

  it('cuts off a request still running after 10 s, and exits 0', async () => {
    const instance = await start()
    const login = slowLogin(instance.base)
    login.answered.catch(() => {})
    await sleep(200)
    const signalled = Date.now()
    instance.server.process.kill('SIGTERM')
    expect(await instance.server.exited).toBe(0)
    const took = Date.now() - signalled
    expect(took).toBeGreaterThanOrEqual(10_000)
    await expect(login.answered).rejects.toThrow()
  }, 90_000)
})
