// The demo users' address books and identity documents: the demo user has two addresses and is
// verified; a second demo user waits on the identity card and has the licence refused, so every
// road of the review can be walked. Names and numbers are invented; the photos are drawn here.
import { hashPasswordSync } from '../auth/passwords'
import type { Conn } from '../db/engine'
import { CONTACT_CITY, CONTACT_PROVINCE } from '../repositories/contacts'
import { DOCUMENT_STATUS, type DocumentKind } from '../repositories/documents'
import { insertPicture } from '../repositories/user-pictures'
import { findUserByMobile, insertUser } from '../repositories/users'
import { recognisePicture } from '../uploads'
import { DEMO_MOBILE, DEMO_NICKNAME } from './demo-account'
import { documentPicture } from './png'
import type { SeedContext, SeedStep } from './step'

export const SECOND_DEMO_MOBILE = '13800000001'
export const DEMO_REFUSE_REASON = '驾驶证照片不清晰，请重新拍摄正反两面'
const DAY = 24 * 60 * 60 * 1000

const DEMO_CONTACTS = [
  { uname: '林思远', mobile: '13800000000', district: '徐汇区', address: '漕溪北路88号', is_default: 1, daysAgo: 5 },
  { uname: '周雨桐', mobile: '13900000008', district: '浦东新区', address: '世纪大道1200号', is_default: 0, daysAgo: 2 },
]

/** The photos of one document, drawn and stored as the user's. */
async function photosOf(db: Conn, userId: number, kind: DocumentKind, now: number): Promise<{ front_photo: string; back_photo: string }> {
  const [front, back] = [documentPicture(kind, 1), documentPicture(kind, 2)]
  return {
    front_photo: await insertPicture(db, userId, 'document', { type: recognisePicture(front)!.type, body: front }, now),
    back_photo: await insertPicture(db, userId, 'document', { type: recognisePicture(back)!.type, body: back }, now),
  }
}

type Review = { status: number; refuse_reason?: string; daysAgo: number }

async function addDocument(db: Conn, userId: number, kind: DocumentKind, details: Record<string, string>, review: Review, { now }: SeedContext) {
  const submitted = now - review.daysAgo * DAY
  await db
    .insertInto('documents')
    .values({
      user_id: userId,
      kind,
      ...details,
      status: review.status,
      refuse_reason: review.refuse_reason ?? '',
      ...(await photosOf(db, userId, kind, submitted)),
      submitted_at: submitted,
      reviewed_at: review.status === DOCUMENT_STATUS.pending ? null : submitted + 15 * 60 * 1000,
    })
    .execute()
}

const hasRows = async (db: Conn, table: 'contacts' | 'documents', userId: number) =>
  (await db.selectFrom(table).select('id').where('user_id', '=', userId).executeTakeFirst()) !== undefined

export const demoIdentity: SeedStep = {
  id: 'demo-addresses-and-documents',
  async run(db, context) {
    const { now, demoPassword } = context
    // Only the account the seed made: a person who registered the number keeps theirs as it is.
    const found = await findUserByMobile(db, DEMO_MOBILE)
    const demo = found?.nickname === DEMO_NICKNAME ? found : undefined
    if (demo && !(await hasRows(db, 'contacts', demo.id))) {
      for (const { daysAgo, ...contact } of DEMO_CONTACTS) {
        const at = now - daysAgo * DAY
        await db
          .insertInto('contacts')
          .values({ ...contact, user_id: demo.id, province: CONTACT_PROVINCE, city: CONTACT_CITY, created_at: at, updated_at: at })
          .execute()
      }
    }
    if (demo && !(await hasRows(db, 'documents', demo.id))) {
      await addDocument(db, demo.id, 'idcard', { xingming: '林思远', card_num: '310104198805123017' }, { status: DOCUMENT_STATUS.verified, daysAgo: 6 }, context)
      await addDocument(
        db,
        demo.id,
        'licence',
        { allow_car_type: 'C1', drive_card_begin_time: '2012-07-16', drive_card_end_time: '2028-07-16' },
        { status: DOCUMENT_STATUS.verified, daysAgo: 6 },
        context,
      )
    }

    // Someone may hold the second number already: their account is theirs.
    if (await findUserByMobile(db, SECOND_DEMO_MOBILE)) return
    const second = await insertUser(db, { mobile: SECOND_DEMO_MOBILE, passwordHash: hashPasswordSync(demoPassword), nickname: '演示用户二' }, now - 3 * DAY)
    await addDocument(db, second, 'idcard', { xingming: '苏明哲', card_num: '310115199308074625' }, { status: DOCUMENT_STATUS.pending, daysAgo: 1 }, context)
    await addDocument(
      db,
      second,
      'licence',
      { allow_car_type: 'C2', drive_card_begin_time: '2019-03-02', drive_card_end_time: '2031-03-02' },
      { status: DOCUMENT_STATUS.refused, refuse_reason: DEMO_REFUSE_REASON, daysAgo: 2 },
      context,
    )
  },
}
