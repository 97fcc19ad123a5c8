// The operator's command line against a running stand: what it decides, the app sees.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type Stand, startStand } from './harness'

let stand: Stand
beforeAll(async () => {
  stand = await startStand()
})
// The optional call covers a failed start: stand is then still undefined, and teardown must not
// throw a second error.
afterAll(async () => {
  await stand?.stop()
})

/**
 * Posts a form the way the app does and hands back the cookie to pass to the next call, so a
 * login's session carries over to the requests after it.
 */
async function post(path: string, fields: Record<string, string>, cookie = '') {
  const response = await fetch(`${stand.base}index.php/Wap/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams(fields),
  })
  // Only the name=value pair before the first semicolon is kept, since attributes such as Path
  // don't belong in a request header. A reply that sets no cookie returns the one passed in.
  return { body: (await response.json()) as { code: number; result?: Record<string, unknown> }, cookie: response.headers.get('set-cookie')?.split(';')[0] ?? cookie }
}

it("verifies the second demo user's identity card on the running server's database", async () => {
  const listed = await stand.operator('documents', 'list')
  expect(listed.code).toBe(0)
  // The review below prints the old status too, so the card has to start as pending.
  expect(listed.stdout).toMatch(/13800000001\s+idcard\s+pending/)

  const reviewed = await stand.operator('documents', 'review', '13800000001', 'verified', '--doc', 'idcard')
  expect([reviewed.code, reviewed.stdout]).toEqual([0, '13800000001 idcard: pending → verified\nisAuth 0\n'])

  const login = await post('User/user_check_login/', { mobile: '13800000001', password: process.env.DEMO_PASSWORD || 'rovenda123' })
  expect(login.body.code).toBe(1)
  const userId = String(login.body.result?.id)
  const card = await post('User/user_idcard_info/', { user_id: userId }, login.cookie)
  expect(card.body.result).toMatchObject({ status: 1 })
})

it("moves the demo user's test drive on from the command line, and the order's detail shows it", async () => {
  const collecting = await stand.operator('orders', '--mobile', '13800000000', '--status', '4')
  expect(collecting.code).toBe(0)
  // The first column of the first row is the order id. Empty output gives '' here, which the digit
  // check then rejects.
  const id = collecting.stdout.trim().split(/\s+/)[0]
  expect(id).toMatch(/^\d+$/)

  const moved = await stand.operator('order-advance', id, '--from', '4')
  expect([moved.code, moved.stdout]).toEqual([0, `Order ${id} is now 5 returned.\n`])
  // Asked again, the step is refused rather than taken twice.
  const repeat = await stand.operator('order-advance', id, '--from', '4')
  // The order is at 5 by now, so --from 4 no longer matches: exit code 1, with the reason on
  // stderr.
  expect([repeat.code, repeat.stderr]).toEqual([1, `试驾订单 ${id} 已是“已还车”，不是“取车中”，未推进\n`])

  const login = await post('User/user_check_login/', { mobile: '13800000000', password: process.env.DEMO_PASSWORD || 'rovenda123' })
  const userId = String(login.body.result?.id)
  const detail = await post('User/user_driver_order_show', { user_id: userId, order_id: id }, login.cookie)
  expect(detail.body.result).toMatchObject({ status: 5, peisong: { ps_name: '王建国' } })
})
