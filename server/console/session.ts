// Logging in to the console and out of it ("退出"): staff accounts only, throttled as users'
// logins are, by login and by address.
import { randomBytes } from 'node:crypto'
import { CONSOLE_TEXT, type ConsoleSession, type StaffRole } from '../../protocol/console'
import { hashPassword, verifyPassword } from '../auth/passwords'
import { clearStaffCookie, createStaffSession, setStaffCookie, staffSessionOfRequest, type StaffSession } from '../auth/staff-sessions'
import { addressLimitMessage, admitLoginFromAddress, beginLoginAttempt, lockMessage, loginSucceeded, loginSucceededFromAddress } from '../auth/throttle'
import { dealerDay } from '../dealer-clock'
import { deleteStaffSession, findStaffByLogin } from '../repositories/staff'
import type { Services } from '../services'
import { consoleRoute, ConsoleRefused } from './route'

/** Staff logins count in the same table as users' numbers, under a key no number can be. */
const throttleKey = (login: string) => `staff:${login}`

// An unknown or disabled login costs the same hash check as a known one: the reply's time tells nothing.
let unknownStaffHash: Promise<string> | undefined
const hashForUnknownStaff = () => (unknownStaffHash ??= hashPassword(randomBytes(16).toString('hex')))

/** The session as the console reads it, with the dealer's day at `now`: this computer's may differ. */
const sessionReply = (session: StaffSession, now: number, services: Services): ConsoleSession => ({
  staff: session.staff,
  csrfToken: session.csrfToken,
  expiresAt: session.expiresAt,
  today: dealerDay(now, services.settings.dealerTimeZone),
})

const LOGIN_MAX = 32
const PASSWORD_MAX = 128

export const sessionRoutes = [
  consoleRoute('POST login', async ({ db, body, now, request, reply, services }) => {
    const login = typeof body.login === 'string' ? body.login.trim() : ''
    const password = typeof body.password === 'string' ? body.password : ''
    if (!login || login.length > LOGIN_MAX) throw new ConsoleRefused(400, 'field', '请输入账号', 'login')
    if (!password || password.length > PASSWORD_MAX) throw new ConsoleRefused(400, 'field', '请输入密码', 'password')
    const fromAddress = await admitLoginFromAddress(db, request.ip, now)
    if (!fromAddress.allowed) throw new ConsoleRefused(429, 'throttled', addressLimitMessage(fromAddress.retryAfterMs))
    const admission = await beginLoginAttempt(db, throttleKey(login), now)
    if (!admission.allowed) throw new ConsoleRefused(429, 'throttled', lockMessage(admission.retryAfterMs))
    const found = await findStaffByLogin(db, login)
    const staff = found?.disabled === 0 ? found : undefined
    const matches = await verifyPassword(password, staff?.password_hash ?? (await hashForUnknownStaff()))
    if (!staff || !matches) throw new ConsoleRefused(400, 'field', CONSOLE_TEXT.badLogin, 'password')
    await loginSucceeded(db, throttleKey(login))
    await loginSucceededFromAddress(db, request.ip, now)
    // The session this browser held before ends with the new login.
    const previous = await staffSessionOfRequest(db, request, now)
    const member = { id: staff.id, login: staff.login, name: staff.name, role: staff.role as StaffRole }
    const { token, session } = await createStaffSession(db, member, now, previous?.tokenHash)
    setStaffCookie(request, reply, token, now)
    return sessionReply(session, now, services)
  }),

  consoleRoute('POST logout', async ({ db, session, now, request, reply }) => {
    await deleteStaffSession(db, session!.tokenHash)
    clearStaffCookie(request, reply, now)
    return { ok: true }
  }),

  consoleRoute('GET session', ({ session, now, services }) => sessionReply(session!, now, services)),
]
