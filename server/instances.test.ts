// The launcher as an operator runs it: two server processes on one PostgreSQL database share
// sessions, codes and limits; a database that cannot be reached stops the server at once.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_MESSAGES, SMS_RESEND_MS } from './auth/sms'
import { LOGIN_MAX_FAILURES } from './auth/throttle'
import type { Envelope } from './http/envelope'
import { DEMO_MOBILE } from './seed/demo-account'
import { documentPicture } from './seed/png'
import { freePort, launch, startInstance } from './launcher.testing'
import { createTestDatabase, makeTempDir, testEngine } from './testing'

async function post(base: string, path: string, fields: Record<string, string | number>, cookie?: string) {
  const response = await fetch(`${base}/index.php/Wap/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  const setCookie = response.headers.get('set-cookie')
  return { envelope: (await response.json()) as Envelope, cookie: setCookie?.split(';')[0] }
}

async function lastCode(base: string, mobile: string): Promise<string | undefined> {
  const { messages } = (await (await fetch(`${base}/dev/sms?mobile=${mobile}`)).json()) as { messages: { code: string }[] }
  return messages.at(-1)?.code
}

const DEMO_PASSWORD = 'instances-demo-pass'

describe.skipIf(testEngine() !== 'postgres')('two server instances on one PostgreSQL database', () => {
  const temp = makeTempDir()
  let database: Awaited<ReturnType<typeof createTestDatabase>>
  let a: Awaited<ReturnType<typeof startInstance>>
  let b: Awaited<ReturnType<typeof startInstance>>

  beforeAll(async () => {
    database = await createTestDatabase()
    const env = { DATABASE_URL: database.url, DATABASE_POOL: '4', DEMO_PASSWORD }
    // Both start at once, and both migrate and seed the one database.
    ;[a, b] = await Promise.all([startInstance({ ...env, DATA_DIR: `${temp.dir}/a` }), startInstance({ ...env, DATA_DIR: `${temp.dir}/b` })])
  }, 120_000)
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()])
    await database?.drop()
    temp.remove()
  })

  it('accepts through one a code sent through the other, and honours a session made through either', async () => {
    const mobile = '13900000401'
    expect((await post(a.base, 'User/sms_register/', { userName: mobile })).envelope.code).toBe(2)
    const code = (await lastCode(b.base, mobile))!
    expect(code).toMatch(/^\d{6}$/)
    const registered = await post(b.base, 'User/user_register/', { mobile, password: 'shared-pass-1', smscode: code })
    expect(registered.envelope.code).toBe(1)
    const userId = registered.envelope.result as number

    const onA = await post(a.base, 'User/user_center_info/', { user_id: userId }, registered.cookie)
    expect(onA.envelope).toMatchObject({ code: 1, result: { source: mobile } })
    const login = await post(a.base, 'User/user_check_login/', { mobile, password: 'shared-pass-1' })
    expect((await post(b.base, 'User/user_center_info/', { user_id: userId }, login.cookie)).envelope.code).toBe(1)
    // Logged out through one, the session is gone on both.
    await post(b.base, 'User/user_logout/', {}, login.cookie)
    expect((await post(a.base, 'User/user_center_info/', { user_id: userId }, login.cookie)).envelope).toMatchObject({ code: 0, relogin: 1 })
  })

  it('counts failed logins of a number across both instances', async () => {
    const mobile = '13900000402'
    const replies: Envelope[] = []
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) replies.push((await post(i % 2 ? b.base : a.base, 'User/user_check_login/', { mobile, password: 'wrong-guess' })).envelope)
    expect(replies.every((reply) => reply.message === '手机号或密码错误')).toBe(true)
    for (const base of [a.base, b.base]) {
      expect((await post(base, 'User/user_check_login/', { mobile, password: 'wrong-guess' })).envelope.message).toMatch(/^登录失败次数过多/)
    }
  })

  it('serves through one an avatar uploaded through the other, each with its own empty data folder', async () => {
    const login = await post(a.base, 'User/user_check_login/', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
    expect(login.envelope.code).toBe(1)
    const userId = (login.envelope.result as { id: number }).id
    const form = new FormData()
    form.append('user_id', String(userId))
    const picture = documentPicture('idcard', 1)
    form.append('photo', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'me.png')
    const uploaded = (await (await fetch(`${a.base}/index.php/Wap/User/user_avatar`, { method: 'POST', body: form, headers: { cookie: login.cookie! } })).json()) as Envelope
    expect(uploaded.code).toBe(1)

    const served = await fetch(`${b.base}${uploaded.result as string}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true)
    for (const folder of ['a', 'b']) expect(existsSync(join(temp.dir, folder, 'uploads'))).toBe(false)
  })

  it('keeps the resend wait of a number across both instances', async () => {
    const mobile = '13900000403'
    expect((await post(b.base, 'User/sms_register/', { userName: mobile })).envelope.code).toBe(2)
    const again = await post(a.base, 'User/sms_register/', { userName: mobile })
    expect(again.envelope.code).toBe(0)
    expect(again.envelope.message).toMatch(new RegExp(`^${SMS_MESSAGES.wait(SMS_RESEND_MS / 1000).slice(0, 6)}`))
  })
})

describe('a DATABASE_URL that cannot be reached', () => {
  it('stops the server at start with one line naming the host and not the password', async () => {
    const port = await freePort()
    const temp = makeTempDir()
    const server = launch({ DATABASE_URL: `postgres://rovenda:hunter2-secret@127.0.0.1:${port}/rovenda`, PORT: '0', DATA_DIR: temp.dir })
    const code = await server.exited
    temp.remove()
    expect(code).not.toBe(0)
    const lines = server.output().trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(`127.0.0.1:${port}/rovenda`)
    expect(server.output()).not.toContain('hunter2-secret')
  }, 30_000)
})
