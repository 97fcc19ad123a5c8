// The operator's command line against a running stand: what it decides, the app sees.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type Stand, startStand } from './harness'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
afterAll(async () => {
  await stand?.stop()
})

async function post(path: string, fields: Record<string, string>, cookie = '') {
  const response = await fetch(`${stand.base}index.php/Wap/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams(fields),
  })
  return { body: (await response.json()) as { code: number; result?: Record<string, unknown> }, cookie: response.headers.get('set-cookie')?.split(';')[0] ?? cookie }
}

it("verifies the second demo user's identity card on the running server's database", async () => {
  const listed = await stand.operator('documents', 'list')
  expect(listed.code).toBe(0)
  expect(listed.stdout).toMatch(/13800000001\s+idcard\s+pending/)

  const reviewed = await stand.operator('documents', 'review', '13800000001', 'verified', '--doc', 'idcard')
  expect([reviewed.code, reviewed.stdout]).toEqual([0, '13800000001 idcard: pending → verified\nisAuth 0\n'])

  const login = await post('User/user_check_login/', { mobile: '13800000001', password: process.env.DEMO_PASSWORD || 'rovenda123' })
  expect(login.body.code).toBe(1)
  const userId = String(login.body.result?.id)
  const card = await post('User/user_idcard_info/', { user_id: userId }, login.cookie)
  expect(card.body.result).toMatchObject({ status: 1 })
})
