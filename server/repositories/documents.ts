// Data access for the identity documents: one row per user and kind, reviewed by the operator.
import { inTransaction, type Conn } from '../db/engine'
import type { DocumentKind, DocumentRow } from '../db/schema'
import { lockUser } from './locks'
import { deletePictures, insertPicture, type NewPicture } from './user-pictures'

export type { DocumentKind, DocumentRow } from '../db/schema'

export const DOCUMENT_KINDS: readonly DocumentKind[] = ['idcard', 'licence']

export const DOCUMENT_STATUS = { pending: 0, verified: 1, refused: 2 } as const
export type DocumentStatusName = keyof typeof DOCUMENT_STATUS

export const statusName = (status: number): DocumentStatusName | 'unknown' =>
  (Object.keys(DOCUMENT_STATUS) as DocumentStatusName[]).find((name) => DOCUMENT_STATUS[name] === status) ?? 'unknown'

export interface IdCardDetailsRow {
  xingming: string
  card_num: string
}

export interface LicenceDetailsRow {
  allow_car_type: string
  drive_card_begin_time: string
  drive_card_end_time: string
}

export type DocumentDetails = IdCardDetailsRow | LicenceDetailsRow

export function findDocument(db: Conn, userId: number, kind: DocumentKind): Promise<DocumentRow | undefined> {
  return db.selectFrom('documents').selectAll().where('user_id', '=', userId).where('kind', '=', kind).executeTakeFirst()
}

export type SubmitOutcome = { accepted: true } | { accepted: false; blockedBy: 'pending' | 'verified' }

/**
 * Records a submission with its two photos, waiting for review. Refused while the kind is pending
 * or verified; a refused one is replaced, and its photos go with it in the same transaction.
 */
export function submitDocument(
  db: Conn,
  userId: number,
  kind: DocumentKind,
  details: DocumentDetails,
  photos: { front: NewPicture; back: NewPicture },
  now: number,
): Promise<SubmitOutcome> {
  return inTransaction(db, async (trx): Promise<SubmitOutcome> => {
    await lockUser(trx, userId)
    const current = await findDocument(trx, userId, kind)
    if (current?.status === DOCUMENT_STATUS.pending) return { accepted: false, blockedBy: 'pending' }
    if (current?.status === DOCUMENT_STATUS.verified) return { accepted: false, blockedBy: 'verified' }
    const values = {
      ...details,
      status: DOCUMENT_STATUS.pending,
      refuse_reason: '',
      front_photo: await insertPicture(trx, userId, 'document', photos.front, now),
      back_photo: await insertPicture(trx, userId, 'document', photos.back, now),
      submitted_at: now,
      reviewed_at: null,
    }
    if (current) {
      await trx.updateTable('documents').set(values).where('id', '=', current.id).execute()
      await deletePictures(trx, userId, 'document', [current.front_photo, current.back_photo])
      return { accepted: true }
    }
    await trx.insertInto('documents').values({ ...values, user_id: userId, kind }).execute()
    return { accepted: true }
  })
}

/** Whether both of the user's documents are verified: the condition of a test-drive booking. */
export async function isVerified(db: Conn, userId: number): Promise<boolean> {
  const rows = await db
    .selectFrom('documents')
    .select('kind')
    .where('user_id', '=', userId)
    .where('status', '=', DOCUMENT_STATUS.verified)
    .execute()
  return DOCUMENT_KINDS.every((kind) => rows.some((row) => row.kind === kind))
}

/** The name on the user's verified identity card, if there is one. */
export async function verifiedIdCardName(db: Conn, userId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('documents')
    .select('xingming')
    .where('user_id', '=', userId)
    .where('kind', '=', 'idcard')
    .where('status', '=', DOCUMENT_STATUS.verified)
    .executeTakeFirst()
  return row?.xingming || undefined
}

export type ListedDocument = DocumentRow & { mobile: string }

/** Documents with their owners' numbers, oldest submission first; every status without one. */
export function listDocuments(db: Conn, status?: number): Promise<ListedDocument[]> {
  let query = db.selectFrom('documents').innerJoin('users', 'users.id', 'documents.user_id').selectAll('documents').select('users.mobile')
  if (status !== undefined) query = query.where('documents.status', '=', status)
  return query.orderBy('documents.submitted_at').orderBy('documents.id').execute()
}

export function documentsOfUser(db: Conn, userId: number): Promise<DocumentRow[]> {
  return db.selectFrom('documents').selectAll().where('user_id', '=', userId).orderBy('kind').execute()
}

/**
 * Decides the user's pending documents of the given kinds: one conditional update, so a document
 * another reviewer decided meanwhile is left alone. Answers the kinds it changed.
 */
export async function reviewPending(
  db: Conn,
  userId: number,
  kinds: readonly DocumentKind[],
  decision: { status: typeof DOCUMENT_STATUS.verified | typeof DOCUMENT_STATUS.refused; reason: string },
  now: number,
): Promise<DocumentKind[]> {
  const rows = await db
    .updateTable('documents')
    .set({ status: decision.status, refuse_reason: decision.reason, reviewed_at: now })
    .where('user_id', '=', userId)
    .where('kind', 'in', [...kinds])
    .where('status', '=', DOCUMENT_STATUS.pending)
    .returning('kind')
    .execute()
  return rows.map((row) => row.kind).sort()
}
