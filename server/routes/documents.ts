// Identity documents: the two status loads and the two uploads (files.ts serves the photos back to
// their owner).
import { z } from 'zod'
import { wallClock } from '../../protocol/calendar'
import { idCardRefusal, licenceRefusal, normaliseCardNumber } from '../../protocol/identity'
import { fail, ok, type Envelope } from '../http/envelope'
import type { UploadedFile } from '../http/form'
import { formText } from '../http/fields'
import { defineRoute } from '../http/routes'
import { DOCUMENT_PHOTO_MESSAGES } from '../http/upload-limits'
import { idCardRecord, licenceRecord } from '../records/document'
import { findDocument, submitDocument, type DocumentDetails, type DocumentKind } from '../repositories/documents'
import type { NewPicture } from '../repositories/user-pictures'
import type { Services } from '../services'
import { recognisePicture } from '../uploads'

const LABEL: Record<DocumentKind, string> = { idcard: '身份证', licence: '驾驶证' }

/**
 * The first three are functions because their text names the document: `pending('idcard')` gives
 * 身份证正在审核中，请耐心等待.
 */
export const DOCUMENT_MESSAGES = {
  none: (kind: DocumentKind) => `您还未提交${LABEL[kind]}信息`,
  pending: (kind: DocumentKind) => `${LABEL[kind]}正在审核中，请耐心等待`,
  verified: (kind: DocumentKind) => `${LABEL[kind]}已认证，无需重复提交`,
  photoCount: DOCUMENT_PHOTO_MESSAGES.count,
  photoTooLarge: DOCUMENT_PHOTO_MESSAGES.tooLarge,
  notPicture: '照片只能是JPG、PNG或WebP图片',
  accepted: '提交成功，请耐心等待审核',
} as const

/**
 * Both photos come under this one name, brackets included, so only the order of the parts tells
 * front from back.
 */
export const PHOTO_FIELD = 'file[]'

/** The photos of one document, larger than an avatar may be: a phone's camera at full size. */
export const MAX_DOCUMENT_PHOTO_BYTES = 8 * 1024 * 1024

/** Exactly two `file[]` parts, front first, each a picture within the size: or what is wrong. */
function checkPhotos(files: readonly UploadedFile[]): string | [NewPicture, NewPicture] {
  // Every file part counts, whatever its name: two good photos with a stray third are refused. An
  // empty part is treated like a missing one and gets the same message.
  if (files.length !== 2 || files.some((file) => file.field !== PHOTO_FIELD || file.data.length === 0)) return DOCUMENT_MESSAGES.photoCount
  const checked: NewPicture[] = []
  for (const { data } of files) {
    // Size is compared before content, so a file that is too large and no picture either is told
    // about its size. Exactly 8388608 bytes still passes.
    if (data.length > MAX_DOCUMENT_PHOTO_BYTES) return DOCUMENT_MESSAGES.photoTooLarge
    // The type that gets stored is the one recognised from the bytes, not the one the upload
    // declared.
    const picture = recognisePicture(data)
    if (!picture) return DOCUMENT_MESSAGES.notPicture
    checked.push({ type: picture.type, body: data })
  }
  // The length check at the top makes sure both entries exist; writing them out gives the pair its
  // tuple type, which an array filled by `push` lacks.
  return [checked[0], checked[1]]
}

/** The photos go in with the submission, in the transaction that decides; a refused one stores nothing. */
async function acceptUpload(
  services: Services,
  userId: number,
  kind: DocumentKind,
  details: DocumentDetails,
  files: readonly UploadedFile[],
  now: number,
): Promise<Envelope<true>> {
  const photos = checkPhotos(files)
  // A string is the refusal and a pair is the photos. Returning here means bad photos never reach
  // the database.
  if (typeof photos === 'string') return fail(photos)
  const outcome = await submitDocument(services.db, userId, kind, details, { front: photos[0], back: photos[1] }, now)
  // Any blocker other than `pending` is reported as a document already verified.
  if (!outcome.accepted) return fail(outcome.blockedBy === 'pending' ? DOCUMENT_MESSAGES.pending(kind) : DOCUMENT_MESSAGES.verified(kind))
  return ok(true, DOCUMENT_MESSAGES.accepted)
}

/** The dealer's calendar date of an instant: a licence issued "today" there is not in the future. */
const dealerToday = (now: number) => wallClock(new Date(now)).date

export const documentRoutes = [
  defineRoute('User/user_idcard_info/', { auth: 'required' }, async ({ db, userId }) => {
    // No row is a failure with a message, not an empty record, so a client can tell a document
    // never submitted from one that was refused in review.
    const row = await findDocument(db, userId, 'idcard')
    return row ? ok(idCardRecord(row)) : fail(DOCUMENT_MESSAGES.none('idcard'))
  }),

  defineRoute('User/user_driver_card_libs/', { auth: 'required' }, async ({ db, userId }) => {
    const row = await findDocument(db, userId, 'licence')
    return row ? ok(licenceRecord(row)) : fail(DOCUMENT_MESSAGES.none('licence'))
  }),

  defineRoute(
    'User/user_idcard_libs',
    { auth: 'required', fields: z.object({ xingming: formText('真实姓名'), card_num: formText('身份证号码') }) },
    async ({ fields, files, services, userId, now }) => {
      // Details are judged before photos, so a form with a bad number and a missing photo hears
      // about the number first.
      const refusal = idCardRefusal(fields)
      if (refusal) return fail(refusal)
      // Tidied only after the check has passed: 11010519491231002x is kept with a capital X, and
      // blanks around the name are dropped.
      const details = { xingming: fields.xingming.trim(), card_num: normaliseCardNumber(fields.card_num) }
      return acceptUpload(services, userId, 'idcard', details, files, now)
    },
  ),

  defineRoute(
    'User/user_driver_card_insert',
    { auth: 'required', fields: z.object({ allow_car_type: formText('准驾车型'), drive_card_begin_time: formText('初次领证日期'), drive_card_end_time: formText('驾驶证到期日') }) },
    async ({ fields, files, services, userId, now }) => {
      // The same `now` decides today's date here and goes on to `acceptUpload`, so the date check
      // and the submission work from one instant even around midnight.
      const refusal = licenceRefusal(fields, dealerToday(now))
      if (refusal) return fail(refusal)
      const details = {
        allow_car_type: fields.allow_car_type.trim(),
        drive_card_begin_time: fields.drive_card_begin_time.trim(),
        drive_card_end_time: fields.drive_card_end_time.trim(),
      }
      return acceptUpload(services, userId, 'licence', details, files, now)
    },
  ),
]
