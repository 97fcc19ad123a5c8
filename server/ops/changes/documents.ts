// The review of identity documents, for the command line and the console alike: the rules of a
// verdict, its refusals, and its audit entry, written once.
import { DOCUMENT_KIND_TEXT } from '../../../protocol/console'
import { DOCUMENT_KINDS, DOCUMENT_STATUS, isVerified, reviewPending, type DocumentKind } from '../../repositories/documents'
import type { UserRow } from '../../repositories/users'
import { recordChange, type Work } from '../audit'
import { Refusal, UsageError } from '../operator'

export const REASON_MAX_LENGTH = 100

type ReviewedUser = Pick<UserRow, 'id' | 'mobile'>

export interface ReviewInput {
  /** The user, found once the rest of the input is checked (a refusal of its own when there is none). */
  user: () => Promise<ReviewedUser>
  verdict: string
  /** The reason the user reads with a refusal; none with a verification. */
  reason: string
  /** One kind only; both when absent. */
  doc?: string
}

export interface Reviewed {
  user: ReviewedUser
  verdict: 'verified' | 'refused'
  changed: DocumentKind[]
  isAuth: 0 | 1
}

/** Decides a user's pending documents; refused, with nothing changed, when none of them waits. */
export async function reviewDocuments(work: Work, input: ReviewInput): Promise<Reviewed> {
  const { verdict, doc } = input
  if (verdict !== 'verified' && verdict !== 'refused') throw new UsageError(`审核结果只能是 verified 或 refused，不是 ${verdict}`, { field: 'verdict' })
  if (doc !== undefined && !(DOCUMENT_KINDS as readonly string[]).includes(doc)) throw new UsageError('证件只能是 idcard 或 licence', { field: 'doc' })
  const reason = input.reason.trim()
  if (verdict === 'verified' && reason) throw new UsageError('通过时不填写原因', { field: 'reason' })
  if (verdict === 'refused' && !reason) throw new UsageError('退回须填写原因，用户会看到', { field: 'reason' })
  if ([...reason].length > REASON_MAX_LENGTH) throw new UsageError(`原因最多 ${REASON_MAX_LENGTH} 个字`, { field: 'reason' })
  const kinds = doc ? [doc as DocumentKind] : DOCUMENT_KINDS
  const user = await input.user()

  const reviewed = await work.db.transaction().execute(async (trx) => {
    const changed = await reviewPending(trx, user.id, kinds, { status: DOCUMENT_STATUS[verdict], reason }, work.now)
    if (!changed.length) return undefined
    // Only a pending document changes, and a pending one has no reason: that is the state before.
    const entry = (values: object) => Object.fromEntries(changed.map((kind) => [kind, values]))
    await recordChange(trx, work, {
      action: 'documents review',
      target: `users:${user.id}`,
      userId: user.id,
      before: entry({ status: 'pending', refuse_reason: '' }),
      after: entry({ status: verdict, refuse_reason: reason }),
    })
    return { user, verdict, changed, isAuth: (await isVerified(trx, user.id)) ? 1 : 0 } as const
  })
  if (!reviewed) throw new Refusal(`${user.mobile} 没有待审核的${doc ? DOCUMENT_KIND_TEXT[doc as DocumentKind] : '证件'}`)
  return reviewed
}
