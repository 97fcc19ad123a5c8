/*
 * Tests the operator's command line from the argument parser up to the real npm script, with the
 * documents commands as the main subject. In-process tests go through runOperator with captured
 * output, on a test database whose users and documents are deleted and made anew before each test.
 * Each submission moves a shared clock on by one minute, and the commands read that same clock, so
 * both the order of the list and the time of a review can be predicted. The last group starts npm
 * as a child on an empty data folder.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/engine'
import { submitDocument, type DocumentKind } from '../repositories/documents'
import { insertUser } from '../repositories/users'
import { documentPicture } from '../seed/png'
import { makeTempDir, openTestDatabase, rowsOf } from '../testing'
import { COMMANDS } from './commands/index'
import { parseArgs } from './operator'
import { runOperator } from './run'

/**
 * Two levels up from server/ops is the project root, where npm finds the script.
 */
const projectDir = fileURLToPath(new URL('../..', import.meta.url))
let db: Db
let close: () => Promise<void>
/**
 * The id of user 13800000001, who has both documents waiting; it is set again before each test, as
 * the user is inserted anew.
 */
let pending: number
/**
 * Only submit moves the clock, and it is not reset between tests. The first set-up submits three
 * documents at 60,000, 120,000 and 180,000 ms past the start, so the first test's commands see
 * 1_800_000_180_000.
 */
let clock = 1_800_000_000_000

/**
 * The fields differ by kind; the show test looks for these same values in the output.
 */
const DETAILS: Record<DocumentKind, Record<string, string>> = {
  idcard: { xingming: '苏明哲', card_num: '310115199308074625' },
  licence: { allow_car_type: 'C1', drive_card_begin_time: '2015-03-01', drive_card_end_time: '2031-03-01' },
}

async function operator(...argv: string[]) {
  let out = ''
  let err = ''
  // `now` reads the clock when it is called, so it gives the time of the latest submission.
  const code = await runOperator(argv, { db, now: () => clock, out: { write: (t) => (out += t) }, err: { write: (t) => (err += t) } })
  return { code, out, err }
}

/**
 * The fixed order lets a snapshot taken before a command be compared with one taken after it, and
 * puts a user's idcard before the licence.
 */
const documentRows = () => rowsOf(db, 'SELECT user_id, kind, status, refuse_reason, reviewed_at FROM documents ORDER BY user_id, kind')
/**
 * documentPicture must give the same bytes for the same kind and side, because later tests call it
 * again to check sizes and saved files.
 */
const photo = (kind: DocumentKind, side: 1 | 2) => ({ type: 'png' as const, body: documentPicture(kind, side) })
const submit = (userId: number, kind: DocumentKind) =>
  submitDocument(db, userId, kind, DETAILS[kind] as never, { front: photo(kind, 1), back: photo(kind, 2) }, (clock += 60_000))
/**
 * Photo names are read back from the row, since the tests do not choose them; the single row for
 * this user and kind is unwrapped.
 */
const photoNames = (userId: number, kind: DocumentKind) =>
  rowsOf<{ front_photo: string; back_photo: string }>(db, 'SELECT front_photo, back_photo FROM documents WHERE user_id = ? AND kind = ?', userId, kind).then(
    ([row]) => row,
  )

beforeAll(async () => {
  ;({ db, close } = await openTestDatabase())
})
afterAll(() => close())
beforeEach(async () => {
  // Documents carry the id of their user, so they are deleted before the users.
  await db.deleteFrom('documents').execute()
  await db.deleteFrom('users').execute()
  pending = await insertUser(db, { mobile: '13800000001', passwordHash: 'h' })
  const other = await insertUser(db, { mobile: '13800000002', passwordHash: 'h' })
  // The second user's licence goes in first. An oldest-first list must then start with
  // 13800000002, which a list sorted by user id or mobile would not.
  await submit(other, 'licence')
  await submit(pending, 'idcard')
  await submit(pending, 'licence')
})

describe('parseArgs', () => {
  // A string as the expected value is an error message, an object is the parsed result. The cases
  // show that '-5' is a plain word, that a flag takes the next argument even if it looks like an
  // option ('--to' gets '--from'), and that a switch accepts no value.
  it.each([
    [['7', '--from=1', '-5'], { words: ['7', '-5'], flags: { from: '1' }, switches: { all: false } }],
    [['--all', '--to', '--from'], { words: [], flags: { to: '--from' }, switches: { all: true } }],
    [['--to', 'a', '--to', 'b'], '--to given twice'],
    [['--all', '--all'], '--all given twice'],
    [['--all=yes'], 'unknown option --all'],
    [['--to'], '--to needs a value'],
    [['--', 'x'], 'unknown option --'],
  ])('reads %j', (args, expected) => {
    // Here `to` and `from` take values and `all` is a switch, which is why '--all=yes' is unknown.
    const parse = () => parseArgs(args, ['to', 'from'], ['all'])
    // toThrow with a string asks that the message contain it, not that it be equal.
    if (typeof expected === 'string') expect(parse).toThrow(expected)
    else expect(parse()).toEqual(expected)
  })
})

describe('help', () => {
  it('lists every command of the table, with its usage', async () => {
    const { code, out } = await operator('help')
    expect(code).toBe(0)
    for (const command of COMMANDS) expect(out).toContain(command.usage)
    // The loop above compares the help with the table itself; this literal also pins the wording
    // of one usage.
    expect(out).toContain('documents review <mobile> verified|refused [reason…] [--doc idcard|licence]')
  })

  // Three ways to name no command: nothing at all, a group alone, and a group with an unknown
  // second word.
  it.each([[[]], [['documents']], [['documents', 'delete']]])('answers %j with the help on stderr, exit 2', async (argv) => {
    const { code, out, err } = await operator(...argv)
    // The help goes to stderr in these cases, so a pipe reading stdout receives nothing.
    expect([code, out]).toEqual([2, ''])
    expect(err).toContain('documents list')
  })
})

describe('documents list', () => {
  it('lists the pending documents, oldest first, by default', async () => {
    const { code, out } = await operator('documents', 'list')
    expect(code).toBe(0)
    const lines = out.trim().split('\n')
    expect(lines[0]).toMatch(/^mobile\s+document\s+status\s+submitted$/)
    // Only the first three columns are compared; the time of submission is cut off.
    expect(lines.slice(1).map((line) => line.split(/\s+/).slice(0, 3))).toEqual([
      ['13800000002', 'licence', 'pending'],
      ['13800000001', 'idcard', 'pending'],
      ['13800000001', 'licence', 'pending'],
    ])
    // The list is for finding work: details stay with `show`.
    expect(out).not.toContain('苏明哲')
  })

  it('filters by status, or shows all', async () => {
    // Verifies one of the three documents, so the filter below has one row to find and others to
    // leave out.
    await operator('documents', 'review', '13800000001', 'verified', '--doc', 'idcard')
    // A dot does not match a line break, so the verified idcard has to stand on the line right
    // after the header.
    expect((await operator('documents', 'list', '--status', 'verified')).out).toMatch(/^mobile.*\n13800000001\s+idcard\s+verified/)
    expect((await operator('documents', 'list', '--status=refused')).out).toBe('No documents refused.\n')
    // Four lines are the header and the three documents, whatever their status.
    expect((await operator('documents', 'list', '--status', 'all')).out.trim().split('\n')).toHaveLength(4)
  })

  // In turn: a status that does not exist, a flag without its value, an unknown flag, and a word
  // where none is taken.
  it.each([
    [['--status', 'done']],
    [['--status']],
    [['--colour', 'red']],
    [['extra']],
  ])('refuses %j as a usage error, with the usage', async (args) => {
    const { code, err } = await operator('documents', 'list', ...args)
    expect(code).toBe(2)
    expect(err).toContain('Usage: npm run operator -- documents list [--status pending|verified|refused|all]')
  })
})

describe('documents show', () => {
  it("shows both of a user's documents with their details and their photos' sizes", async () => {
    const { code, out } = await operator('documents', 'show', '13800000001')
    expect(code).toBe(0)
    // isAuth stays 0 while the documents are pending; the review tests show it turning to 1 once
    // both are verified.
    expect(out).toContain('isAuth 0')
    expect(out).toContain('idcard: pending')
    expect(out).toContain('name 苏明哲, number 310115199308074625')
    expect(out).toContain('class C1, first issued 2015-03-01, expires 2031-03-01')
    const idcard = await photoNames(pending, 'idcard')
    const licence = await photoNames(pending, 'licence')
    // The size is that of the picture submitted. One front and one back, from different documents,
    // are enough to catch swapped sides or kinds.
    expect(out).toContain(`front ${idcard.front_photo} (${documentPicture('idcard', 1).length} bytes)`)
    expect(out).toContain(`back  ${licence.back_photo} (${documentPicture('licence', 2).length} bytes)`)
  })

  it('writes the photos out with --save, and prints where', async () => {
    const folder = makeTempDir()
    try {
      const { code, out } = await operator('documents', 'show', '13800000001', '--save', folder.dir)
      expect(code).toBe(0)
      const idcard = await photoNames(pending, 'idcard')
      expect(out).toContain(`front ${join(folder.dir, idcard.front_photo)}`)
      expect(readFileSync(join(folder.dir, idcard.front_photo)).equals(documentPicture('idcard', 1))).toBe(true)
      // Two documents with two sides each make four files.
      expect(readdirSync(folder.dir)).toHaveLength(4)
    } finally {
      folder.remove()
    }
  })

  it('refuses an unknown number with one line, exit 1', async () => {
    // The whole result is compared, so a refusal must leave stdout empty and print no usage.
    expect(await operator('documents', 'show', '13900009999')).toEqual({ code: 1, out: '', err: '手机号 13900009999 未注册\n' })
  })
})

describe('documents review', () => {
  it('verifies both pending documents in one go, printing old → new and isAuth', async () => {
    const { code, out } = await operator('documents', 'review', '13800000001', 'verified')
    expect(code).toBe(0)
    // Without --doc the verdict applies to each pending document of the user, with one line for
    // each and the resulting isAuth last.
    expect(out).toBe('13800000001 idcard: pending → verified\n13800000001 licence: pending → verified\nisAuth 1\n')
    // In the status column 0 is pending, 1 verified and 2 refused.
    expect((await documentRows()).filter((row) => Number(row.user_id) === pending).map((row) => Number(row.status))).toEqual([1, 1])
    // The other user's pending licence is untouched.
    expect((await operator('documents', 'list')).out).toContain('13800000002')
  })

  it('refuses one document with the reason the user reads', async () => {
    // The reason is typed as two words and stored joined by one space, as the rows below show.
    const { code, out } = await operator('documents', 'review', '13800000001', 'refused', '照片', '模糊', '--doc', 'licence')
    expect(code).toBe(0)
    expect(out).toBe('13800000001 licence: pending → refused\nisAuth 0\n')
    const rows = (await documentRows()).filter((row) => Number(row.user_id) === pending)
    expect(rows.map((row) => [row.kind, Number(row.status), row.refuse_reason])).toEqual([
      ['idcard', 0, ''],
      ['licence', 2, '照片 模糊'],
    ])
    // The clock has not moved since the last submission, so the review time can be compared
    // exactly.
    expect(Number(rows[1].reviewed_at)).toBe(clock)
  })

  // Exit code 2 is for a command line that is wrong in itself, 1 for a sound one that the data
  // does not allow, here an unregistered number. The reason of 101 characters is one past the
  // limit of 100.
  it.each([
    ['a refusal without a reason', ['13800000001', 'refused'], 2, /退回须填写原因/],
    ['a reason of 101 characters', ['13800000001', 'refused', '因'.repeat(101)], 2, /原因最多 100 个字/],
    ['a verification with a reason', ['13800000001', 'verified', 'fine'], 2, /通过时不填写原因/],
    ['an unknown verdict', ['13800000001', 'maybe'], 2, /审核结果只能是 verified 或 refused/],
    ['an unknown document', ['13800000001', 'verified', '--doc', 'passport'], 2, /证件只能是 idcard 或 licence/],
    ['no number', [], 2, /give a mobile number/],
    ['an unknown number', ['13900009999', 'verified'], 1, /^手机号 13900009999 未注册\n$/],
  ])('changes nothing for %s', async (_, args, exit, message) => {
    const before = await documentRows()
    const { code, out, err } = await operator('documents', 'review', ...args)
    expect([code, out]).toEqual([exit, ''])
    expect(err).toMatch(message)
    // The usage follows usage errors only; the unknown number's pattern is anchored at both ends
    // and so allows nothing after its line.
    if (exit === 2) expect(err).toContain('Usage: npm run operator -- documents review')
    expect(await documentRows()).toEqual(before)
  })

  it('refuses when nothing is pending, exit 1, one line', async () => {
    // After this the licence is still pending, but --doc idcard narrows the next review to a
    // document already decided, so it is refused and not applied to the licence.
    await operator('documents', 'review', '13800000001', 'verified', '--doc', 'idcard')
    const before = await documentRows()
    expect(await operator('documents', 'review', '13800000001', 'refused', '重拍', '--doc', 'idcard')).toEqual({
      code: 1,
      out: '',
      err: '13800000001 没有待审核的身份证\n',
    })
    expect(await documentRows()).toEqual(before)
  })

  it('refuses a command that needs the database when it has none', async () => {
    // The context has no `db`; the command must end with a refusal code, not throw.
    const code = await runOperator(['documents', 'list'], { now: () => clock, out: { write: () => {} }, err: { write: () => {} } })
    expect(code).toBe(1)
  })
})

describe('npm run operator', () => {
  // The folder stays empty for the whole group: the help needs no database, and the list must not
  // make one.
  const data = makeTempDir()
  afterAll(() => data.remove())
  const npm = (...args: string[]) =>
    spawnSync('npm', ['run', '--silent', 'operator', '--', ...args], {
      cwd: projectDir,
      env: { ...process.env, DATA_DIR: data.dir, DATABASE_URL: '' },
      encoding: 'utf8',
      timeout: 60_000,
    })

  // A child npm and tsx take seconds to start, more on a busy machine.
  const SPAWN_TIMEOUT = 60_000

  // Passes without a database because the launcher opens one only for commands that need it.
  it('prints the help', () => {
    const run = npm('help')
    expect(run.status).toBe(0)
    for (const command of COMMANDS) expect(run.stdout).toContain(command.usage)
  }, SPAWN_TIMEOUT)

  it('stops with exit 1 where there is no database, and makes none', () => {
    const run = npm('documents', 'list')
    expect(run.status).toBe(1)
    // A single line on stderr means a plain message without a stack trace.
    expect(run.stderr.trim().split('\n')).toHaveLength(1)
    expect(run.stderr).toContain('No database at')
    expect(existsSync(join(data.dir, 'rovenda.sqlite'))).toBe(false)
    // The folder must be wholly empty, so no other file or subfolder may be left behind either.
    expect(readdirSync(data.dir)).toEqual([])
  }, SPAWN_TIMEOUT)
})
