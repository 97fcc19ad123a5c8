// Every console endpoint against every kind of caller it must refuse: no session, a user's phone
// session, a disabled staff account, a staff member of another role, and a change without the
// session's CSRF token, which must leave every table as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONSOLE_ACCESS, STAFF_ROLES, type ConsoleEndpoint, type StaffRole } from '../../protocol/console'
import { drawPng } from '../seed/png'
import { changeableState, consoleCall, consoleWorld, createStaff, type ConsoleCall, type ConsoleWorld, type TestStaff } from './testing'

/**
 * Set in `beforeAll` and then shared by the whole file. `describe.each` builds its tests before
 * that hook has run, which is why each sample is a function reading `w` when the request is made.
 */
let w: ConsoleWorld
let disabled: TestStaff

beforeAll(async () => {
  w = await consoleWorld()
  disabled = await createStaff(w.app, { login: 'gone', role: 'manager', disabled: true })
})
afterAll(() => w.app.close())

/**
 * The multipart body is put together by hand, so the CRLFs matter: a blank line ends the part's
 * headers, and a CRLF must stand between the image bytes and the closing boundary.
 */
const photoForm = () => {
  const boundary = '----console-access'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="photos"; filename="car.png"\r\nContent-Type: image/png\r\n\r\n`),
    drawPng(4, 3, [10, 20, 30]),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The header names the boundary without the two dashes that the body puts before it; the two
  // must otherwise agree or the form can't be split into parts.
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body }
}

/** A request each endpoint would carry out for a caller allowed to make it. */
const SAMPLES: Record<Exclude<ConsoleEndpoint, 'POST login'>, () => ConsoleCall> = {
  'POST logout': () => ({}),
  'GET session': () => ({}),
  'GET users': () => ({ query: { mobile: '139' } }),
  'GET documents': () => ({}),
  'GET documents/users/:userId': () => ({ params: { userId: w.reviewee.userId } }),
  'GET documents/users/:userId/photos/:name': () => ({ params: { userId: w.reviewee.userId, name: 'x.png' } }),
  'POST documents/users/:userId/review': () => ({ params: { userId: w.reviewee.userId }, body: { verdict: 'verified' } }),
  'GET drive-orders': () => ({}),
  'GET drive-orders/:id': () => ({ params: { id: w.drive.id } }),
  'GET drive-orders/:id/photos/:name': () => ({ params: { id: w.drive.id, name: 'x.png' } }),
  'POST drive-orders/:id/driver': () => ({ params: { id: w.drive.id }, body: { name: '王建国', phone: '13761234567' } }),
  'POST drive-orders/:id/advance': () => ({ params: { id: w.drive.id }, body: {} }),
  'POST drive-orders/:id/photos': () => ({ params: { id: w.drive.id } }),
  'GET purchase-orders': () => ({}),
  'GET purchase-orders/:number': () => ({ params: { number: w.purchase.number } }),
  'POST purchase-orders/:number/advance': () => ({ params: { number: w.purchase.number }, body: { text: '<p>验车</p>' } }),
  'POST purchase-orders/:number/cards/:card': () => ({ params: { number: w.purchase.number, card: 2 }, body: { text: '<p>地点</p>' } }),
  'GET notices': () => ({}),
  'POST notices': () => ({ body: { to: w.buyerMobile, title: '提醒', body: '<p>您好</p>' } }),
  'GET users/:userId/points': () => ({ params: { userId: w.buyer.userId } }),
  'POST points/grants': () => ({ body: { to: w.buyerMobile, points: 500 } }),
  'GET coupons': () => ({ query: { mobile: w.buyerMobile } }),
  'POST coupons/grants': () => ({ body: { to: w.buyerMobile, name: '保养券', price: '99.50', days: 7 } }),
  'POST coupons/:id/redeem': () => ({ params: { id: w.couponId }, body: { order: w.drive.number } }),
  'GET goods': () => ({}),
  'POST goods/:id': () => ({ params: { id: w.goodsId }, body: { stock: 9, offer: false } }),
  'GET exchanges': () => ({}),
  'POST exchanges/:id/ship': () => ({ params: { id: w.exchangeId }, body: { courier: '顺丰速运', number: 'SF1402387765012' } }),
  'GET users/:userId/money': () => ({ params: { userId: w.buyer.userId } }),
  'GET audit': () => ({}),
  'GET staff': () => ({}),
}

/**
 * The type of `SAMPLES` makes a missing endpoint a type error, and the cast gives the key names
 * back after `Object.keys` has widened them to strings.
 */
const ENDPOINTS = Object.keys(SAMPLES) as (keyof typeof SAMPLES)[]
const CHANGES = ENDPOINTS.filter((endpoint) => endpoint.startsWith('POST '))

/**
 * Lays `extra` over the endpoint's sample, so a test names just the caller or the token and keeps
 * the parameters and body that go with the endpoint.
 */
function call(endpoint: keyof typeof SAMPLES, extra: ConsoleCall = {}) {
  const sample = SAMPLES[endpoint]()
  // The sample for the photo upload holds parameters alone; its form is added here, fresh for each
  // call.
  const upload = endpoint === 'POST drive-orders/:id/photos' ? photoForm() : undefined
  // Headers are merged apart from the rest because a plain spread of `extra` would replace them
  // whole, and the upload would lose its multipart content type when a test sends a token header.
  return consoleCall(w.app, endpoint, {
    ...sample,
    ...extra,
    headers: { ...upload?.headers, ...extra.headers },
    ...(upload ? { payload: upload.payload } : {}),
  })
}

/** The roles other than manager that an endpoint is closed to. */
const refusedRoles = (endpoint: ConsoleEndpoint): StaffRole[] => {
  // Access is either a string, which shuts out no staff role, or a list of roles. With a list of
  // just `sales`, the result is all of `STAFF_ROLES` but `sales` and `manager`.
  const access = CONSOLE_ACCESS[endpoint]
  return typeof access === 'string' ? [] : STAFF_ROLES.filter((role) => role !== 'manager' && !(access as readonly string[]).includes(role))
}

it('covers every endpoint of the API but the login', () => {
  // `sort` reorders `ENDPOINTS` in place, which is harmless by now: the tests made from it are
  // already registered.
  expect(ENDPOINTS.sort()).toEqual((Object.keys(CONSOLE_ACCESS) as ConsoleEndpoint[]).filter((e) => e !== 'POST login').sort())
})

describe.each(ENDPOINTS)('%s', (endpoint) => {
  it('refuses a caller without a console session: none, a phone user’s, a disabled account’s', async () => {
    // The last cookie sends both sessions in one header, so two sessions that are each refused
    // must not add up to one that is accepted.
    for (const cookie of [undefined, w.buyer.cookie, disabled.cookie, `${w.buyer.cookie}; ${disabled.cookie}`]) {
      // The token header goes along with each cookie, so the expected 401 has to come from the
      // session and not from a missing token.
      const response = await call(endpoint, { cookie, headers: { 'x-console-csrf': disabled.csrf } })
      expect([response.statusCode, response.json()]).toEqual([401, { refused: 'login', message: '请先登录' }])
    }
  })

  // Skipped where no role is refused, since the loop would otherwise pass without checking
  // anything.
  it.runIf(refusedRoles(endpoint).length > 0)('refuses a staff member of another role', async () => {
    for (const role of refusedRoles(endpoint)) {
      const response = await call(endpoint, { as: w.staff[role] })
      // The role stands on both sides of the comparison so that a failure shows which one got
      // through.
      expect([role, response.statusCode, response.json().refused]).toEqual([role, 403, 'role'])
    }
  })
})

describe.each(CHANGES)('%s', (endpoint) => {
  it('changes nothing without the session’s CSRF token, or with another session’s', async () => {
    // Taken before both attempts and compared once after them, so a change made by either one
    // shows.
    const before = await changeableState(w.db)
    const caller = w.staff.manager
    // Both attempts come from the manager, whose role is never the reason for a refusal here. The
    // second pairs the manager's cookie with a real token from the sales session: a valid token
    // must also belong to the session it is sent with.
    for (const extra of [{ as: caller, csrf: false }, { as: { cookie: caller.cookie, csrf: w.staff.sales.csrf } }] satisfies ConsoleCall[]) {
      const response = await call(endpoint, extra)
      expect([response.statusCode, response.json().refused]).toEqual([403, 'csrf'])
    }
    expect(await changeableState(w.db)).toEqual(before)
  })
})

// Last: the allowed callers get through (and make their changes), so the refusals above were the checks'.
describe('the roles allowed', () => {
  // Logout is left out because it would end the shared session of a role that the remaining
  // endpoints still need.
  it.each(ENDPOINTS.filter((endpoint) => endpoint !== 'POST logout'))('%s lets its roles and the manager through', async (endpoint) => {
    const access = CONSOLE_ACCESS[endpoint]
    // The set keeps the manager from being tried twice when a list already names that role.
    const roles: StaffRole[] = typeof access === 'string' ? [...STAFF_ROLES] : [...new Set([...(access as readonly StaffRole[]), 'manager' as const])]
    for (const role of roles) {
      const response = await call(endpoint, { as: w.staff[role] })
      // Any status but 401 and 403 passes. The samples are repeated for each role, so a later one
      // may well meet a conflict left by the first, and `x.png` need not exist.
      expect([role, response.statusCode]).not.toEqual([role, 401])
      expect([role, response.statusCode]).not.toEqual([role, 403])
    }
  })

  it('POST logout lets any staff member out', async () => {
    const response = await call('POST logout', { as: w.staff.reviewer })
    expect(response.statusCode).toBe(200)
    // The same cookie is sent again after logging out, which shows that the session ended on the
    // server. The reviewer can't be used after this test.
    expect((await call('GET session', { as: w.staff.reviewer })).statusCode).toBe(401)
  })
})
