/*
 * Runs the staff commands in two ways: in this process through runOperator, on the database of a
 * test app, and as a real npm child on a database in a temporary folder. Results are checked in
 * the staff and audit tables and by signing in to the console of the same app. The in-process
 * tests share one database that is not emptied between them, so their order matters: wang.fang
 * from the first test is needed by the taken-login case and by the list, and chen, made in the
 * list test, is then given a new password and disabled.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../../auth/passwords'
import { consoleCall, consoleLogin } from '../../console/testing'
import { openDatabase } from '../../db/database'
import { buildTestApp, makeTempDir, rowsOf } from '../../testing'
import { SQLITE_FILE } from '../../settings'
import { runOperator } from '../run'

/**
 * Three levels up from server/ops/commands is the project root, where the child npm must run to
 * find the script.
 */
const projectDir = fileURLToPath(new URL('../../..', import.meta.url))
let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

/** Runs a command with the passwords queued for it, as if typed; answers its exit code and output. */
async function operator(argv: string[], passwords: string[] = []) {
  let out = ''
  let err = ''
  const prompts: string[] = []
  // The context is the app's own database, so what a command changes is at once visible to the
  // console calls made on `app`.
  const code = await runOperator(argv, {
    db: app.services.db,
    now: Date.now,
    operator: 'alice',
    out: { write: (t) => (out += t) },
    err: { write: (t) => (err += t) },
    readSecret: async (prompt) => {
      prompts.push(prompt)
      // Each prompt takes the next queued password; once the queue is empty the answer is an empty
      // string, so an unexpected prompt does not hang the test.
      return passwords.shift() ?? ''
    },
  })
  return { code, out, err, prompts }
}

/**
 * Sorted by id, so the first account made is the first row; the first test relies on this.
 */
const staffRows = () => rowsOf<{ login: string; name: string; role: string; disabled: number; password_hash: string }>(app.services.db, 'SELECT login, name, role, disabled, password_hash FROM staff ORDER BY id')
/**
 * The whole log becomes one string, so a search for a secret covers every column of every row.
 */
const auditText = async () => JSON.stringify(await rowsOf(app.services.db, 'SELECT * FROM audit_log'))

describe('staff add', () => {
  it('makes an account with its password hashed, the password read as a secret and never recorded', async () => {
    const run = await operator(['staff', 'add', 'wang.fang', '--name', '王芳', '--role', 'reviewer'], ['first-password-1'])
    // The exact prompt list shows that the password was asked for once, under the login given.
    expect(run).toMatchObject({ code: 0, out: 'Staff wang.fang (王芳, reviewer) added.\n', prompts: ['Password for wang.fang: '] })
    const [row] = await staffRows()
    expect(row).toMatchObject({ login: 'wang.fang', name: '王芳', role: 'reviewer', disabled: 0 })
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(await verifyPassword('first-password-1', row.password_hash)).toBe(true)
    expect(await consoleLogin(app, 'wang.fang', 'first-password-1')).toMatchObject({ response: { statusCode: 200 } })
    const audit = await auditText()
    expect(audit).toContain('"operator":"alice"')
    expect(audit).toContain('staff add')
    expect(audit).not.toContain('first-password-1')
    // The hash must stay out of the log as well as the password itself.
    expect(audit).not.toContain(row.password_hash)
  })

  // Each case gives the arguments, the queued passwords, the exit code and the first error line.
  // Code 2 marks a wrong command line, code 1 a refusal of a well-formed one, such as a login
  // already taken.
  it.each([
    ['a login taken', ['staff', 'add', 'wang.fang', '--name', '另一个', '--role', 'sales'], ['another-password'], 1, '账号 wang.fang 已存在'],
    ['a login with capitals', ['staff', 'add', 'Wang', '--name', 'W', '--role', 'sales'], [], 2, '账号为 2 到 32 位小写字母、数字、点、连字符或下划线'],
    ['an unknown role', ['staff', 'add', 'zhao', '--name', '赵', '--role', 'boss'], [], 2, '角色只能是 reviewer、dispatcher、sales、manager'],
    ['no name', ['staff', 'add', 'zhao', '--role', 'sales'], [], 2, '姓名须为 1 到 20 个字'],
    ['a short password', ['staff', 'add', 'zhao', '--name', '赵', '--role', 'sales'], ['short'], 1, '密码为 10 到 128 个字符'],
    ['a password on the command line', ['staff', 'add', 'zhao', '--name', '赵', '--role', 'sales', '--password', 'on-the-line-123'], [], 2, 'unknown option --password'],
  ])('refuses %s and makes nothing', async (_name, argv, passwords, code, message) => {
    const before = await staffRows()
    const run = await operator(argv, passwords)
    // Only the first line of stderr is compared, since a usage error prints the command's usage
    // after its message.
    expect([run.code, run.err.split('\n')[0]]).toEqual([code, message])
    expect(await staffRows()).toEqual(before)
  })
})

describe('staff list, disable and password', () => {
  it('lists the accounts', async () => {
    await operator(['staff', 'add', 'chen', '--name', '陈', '--role', 'manager'], ['chen-password-1'])
    const { out } = await operator(['staff', 'list'])
    // Fields are split at two spaces and the fifth, the time of making, is dropped because it
    // changes with each run. chen is expected first although made second, so the list does not
    // follow the order of making.
    expect(out.split('\n').filter(Boolean).map((line) => line.split('  ').slice(0, 4))).toEqual([
      ['chen', '陈', 'manager', 'active'],
      ['wang.fang', '王芳', 'reviewer', 'active'],
    ])
  })

  it('a new password ends the account’s sessions and replaces the old one', async () => {
    // The session is opened before the change, so the 401 below shows that an existing cookie
    // stops working, not merely that the old password does.
    const { cookie } = await consoleLogin(app, 'chen', 'chen-password-1')
    expect((await operator(['staff', 'password', 'chen'], ['chen-password-2'])).code).toBe(0)
    expect((await consoleCall(app, 'GET session', { cookie })).statusCode).toBe(401)
    expect((await consoleLogin(app, 'chen', 'chen-password-1')).response.statusCode).toBe(400)
    expect((await consoleLogin(app, 'chen', 'chen-password-2')).response.statusCode).toBe(200)
    // The common stem covers both passwords at once, including the one used when the account was
    // made.
    expect(await auditText()).not.toContain('chen-password')
  })

  it('disabling ends the sessions and the logins, and says so a second time', async () => {
    // Signs in with the password set by the test before.
    const { cookie } = await consoleLogin(app, 'chen', 'chen-password-2')
    expect(await operator(['staff', 'disable', 'chen'])).toMatchObject({ code: 0, out: 'Staff chen disabled.\n' })
    expect((await consoleCall(app, 'GET session', { cookie })).statusCode).toBe(401)
    // The password is still the right one; the login fails only because the account is disabled.
    expect((await consoleLogin(app, 'chen', 'chen-password-2')).response.statusCode).toBe(400)
    // A second disable is a refusal with exit code 1, not a silent success.
    expect(await operator(['staff', 'disable', 'chen'])).toMatchObject({ code: 1, err: '账号 chen 已停用\n' })
    expect(await operator(['staff', 'password', 'nobody'], ['whatever-password'])).toMatchObject({ code: 1, err: '员工账号 nobody 不存在\n' })
  })
})

describe('from a shell', () => {
  const data = makeTempDir()
  afterAll(() => data.remove())
  // A child npm and tsx take seconds to start, more on a busy machine.
  const SPAWN_TIMEOUT = 60_000

  it(
    'reads the password from standard input, and records the shell user',
    async () => {
      // Opening creates the database file, which the command itself will not do: without it the
      // child would stop with 'No database at'. It is closed again before the child starts.
      const db = await openDatabase({ file: join(data.dir, SQLITE_FILE) })
      await db.destroy()
      // SUDO_USER is the name expected in the audit log. The input has two lines, to show that
      // just the first is taken as the password.
      const run = spawnSync('npm', ['run', '--silent', 'operator', '--', 'staff', 'add', 'liu', '--name', '刘', '--role', 'sales'], {
        cwd: projectDir,
        env: { ...process.env, DATA_DIR: data.dir, DATABASE_URL: '', SUDO_USER: 'bob' },
        input: 'piped-password-1\nignored\n',
        encoding: 'utf8',
        timeout: SPAWN_TIMEOUT,
      })
      // npm's --silent keeps its own banner out of stdout, which allows an exact match. The empty
      // stderr also shows that no prompt is written when the password is piped.
      expect([run.status, run.stdout, run.stderr]).toEqual([0, 'Staff liu (刘, sales) added.\n', ''])
      const check = await openDatabase({ file: join(data.dir, SQLITE_FILE) })
      try {
        const { password_hash } = await check.selectFrom('staff').select('password_hash').where('login', '=', 'liu').executeTakeFirstOrThrow()
        expect(await verifyPassword('piped-password-1', password_hash)).toBe(true)
        // Exactly one audit row is expected, under the shell user's name.
        expect(await check.selectFrom('audit_log').select(['operator', 'action']).execute()).toEqual([{ operator: 'bob', action: 'staff add' }])
      } finally {
        // Closed even when an expectation fails, before the folder is removed.
        await check.destroy()
      }
    },
    SPAWN_TIMEOUT * 2,
  )
})
