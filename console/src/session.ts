// Who is logged in to the console. Only the server decides what a staff member may do; the menu
// reads the same table to leave out what the role cannot use.
import { reactive } from 'vue'
import { CONSOLE_ACCESS, roleAllows, type ConsoleEndpoint, type ConsoleSession, type StaffMember } from '@protocol/console'
import { call, Refused, useCsrfToken, whenLoggedOut } from './api'

export const session = reactive({
  staff: null as StaffMember | null,
  /** Whether the first check of the cookie has been answered. */
  checked: false,
  /** The session ended under an open screen: a login is asked for over it, and the screen kept. */
  expired: false,
  /** The dealer's day when the session was last read (YYYY-MM-DD): this computer's clock may not agree. */
  today: '',
})

function take(opened: ConsoleSession) {
  useCsrfToken(opened.csrfToken)
  session.staff = opened.staff
  session.today = opened.today
  session.expired = false
}

whenLoggedOut(() => {
  if (session.staff) session.expired = true
})

/** Reads the session the cookie holds, if any. A failure other than "not logged in" is rethrown, unchecked. */
export async function resumeSession() {
  try {
    take(await call('GET session', {}))
  } catch (error) {
    if (!(error instanceof Refused) || error.refusal.refused !== 'login') throw error
  }
  session.checked = true
}

export async function logIn(login: string, password: string) {
  const opened = await call('POST login', { body: { login, password } })
  // Another staff member logging in over an expired session starts afresh.
  if (session.staff && session.staff.id !== opened.staff.id) location.hash = ''
  take(opened)
}

export async function logOut() {
  await call('POST logout', { body: {} })
  session.staff = null
  session.expired = false
  useCsrfToken('')
}

export function mayUse(endpoint: ConsoleEndpoint): boolean {
  return session.staff !== null && roleAllows(CONSOLE_ACCESS[endpoint], session.staff.role)
}
