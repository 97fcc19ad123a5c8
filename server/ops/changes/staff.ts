// Staff accounts, made and looked after from the command line only: the console has no page that
// makes an account or raises a role. Each change is recorded; a password never is, nor its hash.
import { STAFF_ROLES, type StaffRole } from '../../../protocol/console'
import { hashPassword } from '../../auth/passwords'
import { isUniqueViolation } from '../../db/engine'
import { deleteSessionsOfStaff, findStaffByLogin, insertStaff, updateStaff, type StaffRow } from '../../repositories/staff'
import { recordChange, type Work } from '../audit'
import { Refusal, UsageError } from '../operator'

export const STAFF_NAME_MAX = 20
export const STAFF_PASSWORD_MIN = 10
export const STAFF_PASSWORD_MAX = 128
/** Lower-case, so two logins never differ by case alone. */
const LOGIN = /^[a-z0-9][a-z0-9._-]{1,31}$/

export function checkLogin(login: string): string {
  if (!LOGIN.test(login)) throw new UsageError('账号为 2 到 32 位小写字母、数字、点、连字符或下划线', { field: 'login' })
  return login
}

export function checkRole(role: string | undefined): StaffRole {
  if (!(STAFF_ROLES as readonly string[]).includes(role ?? '')) throw new UsageError(`角色只能是 ${STAFF_ROLES.join('、')}`, { field: 'role' })
  return role as StaffRole
}

function checkPassword(password: string): string {
  const length = [...password].length
  if (length < STAFF_PASSWORD_MIN || length > STAFF_PASSWORD_MAX) {
    throw new Refusal(`密码为 ${STAFF_PASSWORD_MIN} 到 ${STAFF_PASSWORD_MAX} 个字符`, { field: 'password' })
  }
  return password
}

/** What the audit log keeps of an account: never its password hash. */
const shownOf = (row: StaffRow) => ({ login: row.login, name: row.name, role: row.role, disabled: row.disabled })

export async function addStaff(work: Work, input: { login: string; name?: string; role?: string; password: () => Promise<string> }): Promise<StaffRow> {
  const login = checkLogin(input.login)
  const name = input.name?.trim() ?? ''
  if (!name || [...name].length > STAFF_NAME_MAX) throw new UsageError(`姓名须为 1 到 ${STAFF_NAME_MAX} 个字`, { field: 'name' })
  const role = checkRole(input.role)
  if (await findStaffByLogin(work.db, login)) throw new Refusal(`账号 ${login} 已存在`, { field: 'login' })
  const passwordHash = await hashPassword(checkPassword(await input.password()))
  try {
    return await work.db.transaction().execute(async (trx) => {
      const row = await insertStaff(trx, { login, name, role, passwordHash }, work.now)
      await recordChange(trx, work, { action: 'staff add', target: `staff:${row.id}`, before: null, after: shownOf(row) })
      return row
    })
  } catch (error) {
    // Made by another run between the check and the insert.
    if (isUniqueViolation(error)) throw new Refusal(`账号 ${login} 已存在`, { field: 'login' })
    throw error
  }
}

async function staffOf(work: Work, login: string): Promise<StaffRow> {
  const row = await findStaffByLogin(work.db, login.trim())
  if (!row) throw new Refusal(`员工账号 ${login} 不存在`, { notFound: true })
  return row
}

/** Disables an account: it logs in no more, and its open sessions end now. */
export async function disableStaff(work: Work, login: string): Promise<StaffRow> {
  const row = await staffOf(work, login)
  if (row.disabled === 1) throw new Refusal(`账号 ${row.login} 已停用`)
  return work.db.transaction().execute(async (trx) => {
    const after = (await updateStaff(trx, row.id, { disabled: true }, work.now))!
    await deleteSessionsOfStaff(trx, row.id)
    await recordChange(trx, work, { action: 'staff disable', target: `staff:${row.id}`, before: { disabled: row.disabled }, after: { disabled: after.disabled } })
    return after
  })
}

/** Sets a new password; the account's open sessions end, as a user's other devices do. */
export async function setStaffPassword(work: Work, input: { login: string; password: () => Promise<string> }): Promise<StaffRow> {
  const row = await staffOf(work, input.login)
  const passwordHash = await hashPassword(checkPassword(await input.password()))
  return work.db.transaction().execute(async (trx) => {
    const after = (await updateStaff(trx, row.id, { passwordHash }, work.now))!
    const ended = await deleteSessionsOfStaff(trx, row.id)
    await recordChange(trx, work, { action: 'staff password', target: `staff:${row.id}`, before: null, after: { password: 'changed', sessionsEnded: ended } })
    return after
  })
}
