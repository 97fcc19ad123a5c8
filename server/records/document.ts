// The identity documents on file, with their review.
import type { DrivingLicenceRecord, IdCardRecord } from '../../protocol/records'
import { DOCUMENT_STATUS, type DocumentRow } from '../repositories/documents'

/**
 * For any status but refused the refuse_reason key is absent, not empty, even when the row holds a
 * reason.
 */
const review = (row: DocumentRow) => (row.status === DOCUMENT_STATUS.refused ? { status: row.status, refuse_reason: row.refuse_reason } : { status: row.status })

export const idCardRecord = (row: DocumentRow): IdCardRecord => ({ ...review(row), xingming: row.xingming, card_num: row.card_num })

/**
 * The dates and car type go out as stored, beside the same review fields as an identity card's.
 */
export const licenceRecord = (row: DocumentRow): DrivingLicenceRecord => ({
  ...review(row),
  allow_car_type: row.allow_car_type,
  drive_card_begin_time: row.drive_card_begin_time,
  drive_card_end_time: row.drive_card_end_time,
})
