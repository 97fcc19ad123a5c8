// Reviewing identity documents: what waits, one user's documents, and the verdict.
import { mkdir, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { wallClock } from '../../../protocol/calendar'
import {
  DOCUMENT_KINDS,
  DOCUMENT_STATUS,
  documentsOfUser,
  isVerified,
  listDocuments,
  statusName,
  type DocumentRow,
} from '../../repositories/documents'
import { findOwnPicture, pictureSizes } from '../../repositories/user-pictures'
import { findUserByMobile } from '../../repositories/users'
import { Refusal, UsageError, type Command, type CommandContext } from '../operator'
import { noUserText } from '../changes/centre'
import { reviewDocuments } from '../changes/documents'
import { workOf } from '../changes/context'

export { REASON_MAX_LENGTH } from '../changes/documents'

/**
 * Apart from `all`, these words are used as keys of DOCUMENT_STATUS in the list command, so a word
 * added here must be a key there too.
 */
const LIST_STATUSES = ['pending', 'verified', 'refused', 'all'] as const

/** Times in the dealer's zone, to the minute. */
function timeText(ms: number | null): string {
  // A missing time prints as a dash, as for a document nobody has reviewed yet.
  if (ms === null) return '-'
  const { date, hour, minute } = wallClock(new Date(ms))
  return `${date} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`
}

/**
 * Any kind other than `idcard` is described as a driving licence, so a third kind would need its
 * own branch here.
 */
function detailsOf(row: DocumentRow): string {
  return row.kind === 'idcard'
    ? `name ${row.xingming}, number ${row.card_num}`
    : `class ${row.allow_car_type}, first issued ${row.drive_card_begin_time}, expires ${row.drive_card_end_time}`
}

/**
 * Lays rows out in columns, each as wide as its longest cell. The first row sets the number of
 * columns, so there must be at least one row and every row needs as many cells. With the heading
 * `mobile` (6) over an 11-character number, the heading gets 5 spaces of padding and then the 2
 * that part the columns. The padding after the last cell is trimmed off.
 */
function table(rows: readonly string[][]): string[] {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)))
  return rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd())
}

/**
 * The lookup uses the trimmed number, while the refusal is given the number as typed.
 */
async function userOf({ db }: CommandContext, mobile: string) {
  const user = await findUserByMobile(db, mobile.trim())
  if (!user) throw new Refusal(noUserText(mobile))
  return user
}

const list: Command = {
  name: 'documents list',
  usage: 'documents list [--status pending|verified|refused|all]',
  summary: 'documents by status, oldest submission first (pending by default)',
  flags: ['status'],
  async run({ words, flags }, context) {
    if (words.length) throw new UsageError(`unexpected ${words.join(' ')}`)
    const wanted = flags.status ?? 'pending'
    if (!(LIST_STATUSES as readonly string[]).includes(wanted)) throw new UsageError(`--status must be one of ${LIST_STATUSES.join(', ')}`)
    // Undefined stands for no filter by status. The cast holds because the check above let through
    // just the listed words, and `all` is taken out first.
    const rows = await listDocuments(context.db, wanted === 'all' ? undefined : DOCUMENT_STATUS[wanted as keyof typeof DOCUMENT_STATUS])
    if (!rows.length) {
      context.say(wanted === 'all' ? 'No documents.' : `No documents ${wanted}.`)
      return
    }
    // The heading is a row like the others, so its words count towards the column widths.
    const lines = table([
      ['mobile', 'document', 'status', 'submitted'],
      ...rows.map((row) => [row.mobile, row.kind, statusName(row.status), timeText(row.submitted_at)]),
    ])
    for (const line of lines) context.say(line)
  },
}

const show: Command = {
  name: 'documents show',
  usage: 'documents show <mobile> [--save <folder>]',
  summary: "a user's two documents, their details and photos (written to the folder with --save)",
  flags: ['save'],
  async run({ words, flags }, context) {
    if (words.length !== 1) throw new UsageError('give one mobile number')
    // An empty folder name is refused before any lookup, because resolve('') gives the current
    // directory and the photos would be written there.
    if (flags.save !== undefined && !flags.save.trim()) throw new UsageError('--save needs a folder')
    const user = await userOf(context, words[0])
    const rows = await documentsOfUser(context.db, user.id)
    // Sizes by photo name are enough to say what is stored; the pictures themselves are loaded one
    // at a time, and just when saving.
    const sizes = await pictureSizes(context.db, user.id, 'document')
    context.say(`${user.mobile} (user ${user.id}), isAuth ${(await isVerified(context.db, user.id)) ? 1 : 0}`)
    // The photos live in the database; --save writes them out for the reviewer to open.
    const folder = flags.save === undefined ? undefined : resolve(flags.save)
    // An existing folder is no error with `recursive`. Mode 0o700 lets nobody but the owner open a
    // folder made here; one that already exists keeps the mode it has.
    if (folder) await mkdir(folder, { recursive: true, mode: 0o700 })
    // Returns the text for one photo: its name with `no photo stored`, its name and size, or, when
    // saving, the path it was written to.
    const photo = async (name: string) => {
      const bytes = sizes.get(name)
      // The test is for undefined and not for zero, so a stored picture of 0 bytes would still
      // count as stored. An empty name prints as a dash.
      if (bytes === undefined) return `${name || '-'} (no photo stored)`
      if (!folder) return `${name} (${bytes} bytes)`
      const stored = await findOwnPicture(context.db, user.id, 'document', name)
      const path = join(folder, name)
      // The `!` rests on the size lookup above, which has just found this name among the same
      // user's document pictures.
      await writeFile(path, stored!.body, { mode: 0o600 })
      return path
    }
    // Goes by the list of kinds and not by the rows found, so the order is fixed and a document
    // never submitted still gets a line.
    for (const kind of DOCUMENT_KINDS) {
      const row = rows.find((r) => r.kind === kind)
      if (!row) {
        context.say(`${kind}: not submitted`)
        continue
      }
      context.say(`${kind}: ${statusName(row.status)}${row.status === DOCUMENT_STATUS.refused ? ` (${row.refuse_reason})` : ''}`)
      context.say(`  ${detailsOf(row)}`)
      context.say(`  submitted ${timeText(row.submitted_at)}, reviewed ${timeText(row.reviewed_at)}`)
      context.say(`  front ${await photo(row.front_photo)}`)
      context.say(`  back  ${await photo(row.back_photo)}`)
    }
  },
}

const review: Command = {
  name: 'documents review',
  usage: 'documents review <mobile> verified|refused [reason…] [--doc idcard|licence]',
  summary: "decides a user's pending documents (both unless --doc); a refusal needs a reason",
  flags: ['doc'],
  async run({ words, flags }, context) {
    // Everything after the verdict belongs to the reason, so `refused photo too dark` needs no
    // quotes: the three words are joined again with single spaces below. Without them the reason
    // is an empty string.
    const [mobile, verdict, ...reasonWords] = words
    if (!mobile || !verdict) throw new UsageError('give a mobile number and verified or refused')
    const { user, changed, isAuth } = await reviewDocuments(workOf(context), {
      // The user is passed as a function, so the lookup, and its refusal of an unknown number,
      // happens when reviewDocuments calls it and not before.
      user: () => userOf(context, mobile),
      verdict,
      reason: reasonWords.join(' '),
      doc: flags.doc,
    })
    // One line for each kind actually changed. The word `pending` is fixed text, so it relies on
    // reviewDocuments deciding pending documents alone.
    for (const kind of changed) context.say(`${user.mobile} ${kind}: pending → ${verdict}`)
    context.say(`isAuth ${isAuth}`)
  },
}

export const documentCommands: readonly Command[] = [list, show, review]
