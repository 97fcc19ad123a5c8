// The document queue: pending first, each user's two documents with their details and photos,
// and the verdict, "通过" or "退回" with a reason, through the operator's review.
import { sql } from 'kysely'
import { consoleUrl, type ConsoleDocument, type ConsolePage, type DocumentQueueItem, type DocumentStatus, type UserDocuments, type UserRef } from '../../protocol/console'
import type { Conn } from '../db/engine'
import { DOCUMENT_STATUS, documentsOfUser, isVerified, statusName, type DocumentRow } from '../repositories/documents'
import { findOwnPicture, pictureSizes } from '../repositories/user-pictures'
import { userOfMobile } from '../ops/changes/centre'
import { reviewDocuments } from '../ops/changes/documents'
import { choiceOf, consoleRoute, notFound, textOf, windowOf } from './route'
import { userOfPath, userRefOf } from './users'

/**
 * The words the queue's status filter accepts. Each one but 'all' is also a key of DOCUMENT_STATUS
 * in the filter below, so a word added here needs its key there too.
 */
const STATUSES = ['pending', 'verified', 'refused', 'all'] as const

const statusOf = (row: DocumentRow) => statusName(row.status) as DocumentStatus

/**
 * Serves both the plain read and the reply to a review, so after a verdict the console shows what
 * is now stored rather than what was sent.
 */
async function userDocuments(db: Conn, user: UserRef): Promise<UserDocuments> {
  const rows = await documentsOfUser(db, user.id)
  // Only the names in this map matter here: a photo gets a link when a picture is stored under its
  // name, and null otherwise, so the console is not handed a link that would answer 404.
  const sizes = await pictureSizes(db, user.id, 'document')
  const photo = (name: string) => (sizes.has(name) ? consoleUrl('GET documents/users/:userId/photos/:name', { userId: user.id, name }) : null)
  // The identity card goes first: against another kind the comparison gives -1 - 1 = -2. Two rows
  // of the same sort give 0 and keep the order they were read in.
  const documents = rows
    .sort((a, b) => (a.kind === 'idcard' ? -1 : 1) - (b.kind === 'idcard' ? -1 : 1))
    .map(
      (row): ConsoleDocument => ({
        kind: row.kind,
        status: statusOf(row),
        refuseReason: row.status === DOCUMENT_STATUS.refused ? row.refuse_reason : '',
        xingming: row.xingming,
        card_num: row.card_num,
        allow_car_type: row.allow_car_type,
        drive_card_begin_time: row.drive_card_begin_time,
        drive_card_end_time: row.drive_card_end_time,
        frontPhoto: photo(row.front_photo),
        backPhoto: photo(row.back_photo),
        submittedAt: row.submitted_at,
        reviewedAt: row.reviewed_at,
      }),
    )
  // The flag comes from isVerified, not from the statuses listed above, so the rule for a verified
  // user stays in the repository.
  return { user, isAuth: (await isVerified(db, user.id)) ? 1 : 0, documents }
}

export const documentRoutes = [
  consoleRoute('GET documents', async ({ db, query }): Promise<ConsolePage<DocumentQueueItem>> => {
    // A missing or blank status means 'all'; an unknown word is refused with 400 by choiceOf.
    const status = choiceOf(query, 'status', STATUSES) ?? 'all'
    const mobile = textOf(query, 'mobile')?.trim()
    const { limit, offset } = windowOf(query)
    let base = db.selectFrom('documents as d').innerJoin('users as u', 'u.id', 'd.user_id')
    if (status !== 'all') base = base.where('d.status', '=', DOCUMENT_STATUS[status])
    // The number is resolved to a user first and the queue filtered by id. A mobile that is blank
    // after trimming sets no filter.
    if (mobile) base = base.where('d.user_id', '=', (await userOfMobile(db, mobile, 'mobile')).id)
    // Counted on the filtered query before order and window are added, so the total covers the
    // whole queue and not one page. Kysely's builders are immutable, so base can be used again
    // below.
    const { n } = await base.select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('n')).executeTakeFirstOrThrow()
    // One ascending sort serves both directions because decided rows sort by a negated time:
    // pending rows submitted at 100 and 200 come in that order, while decisions at 300 and 500
    // become -300 and -500, so 500 leads. The id settles ties, which keeps pages from overlapping.
    const rows = await base
      .select(['d.user_id', 'u.mobile', 'u.nickname', 'd.kind', 'd.status', 'd.submitted_at', 'd.reviewed_at'])
      // Pending first, the longest waiting at the top; then the latest decisions.
      .orderBy(sql`CASE WHEN d.status = ${DOCUMENT_STATUS.pending} THEN 0 ELSE 1 END`)
      .orderBy(sql`CASE WHEN d.status = ${DOCUMENT_STATUS.pending} THEN d.submitted_at ELSE -coalesce(d.reviewed_at, d.submitted_at) END`)
      .orderBy('d.id')
      .limit(limit)
      .offset(offset)
      .execute()
    return {
      total: Number(n),
      items: rows.map((row) => ({
        user: userRefOf(row),
        kind: row.kind,
        status: statusName(row.status) as DocumentStatus,
        submittedAt: row.submitted_at,
        reviewedAt: row.reviewed_at,
      })),
    }
  }),

  consoleRoute('GET documents/users/:userId', async ({ db, params }) => userDocuments(db, await userOfPath(db, params))),

  consoleRoute('GET documents/users/:userId/photos/:name', async ({ db, params, reply }) => {
    const user = await userOfPath(db, params)
    const name = params.name
    // Only a photo one of the user's documents names: never another picture of theirs.
    const named = (await documentsOfUser(db, user.id)).some((row) => row.front_photo === name || row.back_photo === name)
    // A name that no document mentions skips the lookup and ends in the same 404 as a picture that
    // is not stored.
    const picture = named ? await findOwnPicture(db, user.id, 'document', name) : undefined
    if (!picture) throw notFound()
    // The picture leaves as its own bytes and type instead of JSON. The cast only satisfies the
    // endpoint's declared reply type; the plugin sends nothing more once the reply has gone out.
    return reply.type(picture.mime).send(picture.body) as never
  }),

  consoleRoute('POST documents/users/:userId/review', async ({ db, params, body, work }) => {
    // Resolved before the review starts, so an unknown user is refused before any change is
    // attempted.
    const user = await userOfPath(db, params)
    // A missing verdict or reason goes on as an empty string for reviewDocuments to judge. A blank
    // doc becomes undefined, which is why that field uses || and not ??.
    await reviewDocuments(work, {
      user: async () => user,
      verdict: textOf(body, 'verdict') ?? '',
      reason: textOf(body, 'reason') ?? '',
      doc: textOf(body, 'doc') || undefined,
    })
    return userDocuments(db, user)
  }),
]
