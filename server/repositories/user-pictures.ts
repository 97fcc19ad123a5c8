// Pictures users upload (avatars, photos of their identity documents): rows beside the users they
// belong to, so every instance serves what any of them stored. Names are the server's.
import { randomBytes } from 'node:crypto'
import type { Conn } from '../db/engine'
import type { PicturePurpose } from '../db/schema'
import { PICTURE_TYPES, type PictureType } from '../uploads'

export type { PicturePurpose } from '../db/schema'

export interface NewPicture {
  type: PictureType
  body: Buffer
}

export interface StoredPicture {
  name: string
  mime: string
  body: Buffer
}

/** A fresh random name with the extension of the picture's real type. */
export const newPictureName = (type: PictureType): string => `${randomBytes(16).toString('base64url')}.${PICTURE_TYPES[type].extension}`

/** Stores one picture of the user's; answers its name. Meant to run in the transaction that names it. */
export async function insertPicture(db: Conn, userId: number, purpose: PicturePurpose, picture: NewPicture, now: number): Promise<string> {
  const name = newPictureName(picture.type)
  await db
    .insertInto('user_pictures')
    .values({ user_id: userId, purpose, name, mime: PICTURE_TYPES[picture.type].contentType, body: picture.body, created_at: now })
    .execute()
  return name
}

/** Removes the user's pictures of that purpose by name; names of anyone else's are left alone. */
export async function deletePictures(db: Conn, userId: number, purpose: PicturePurpose, names: readonly string[]): Promise<void> {
  if (!names.length) return
  await db.deleteFrom('user_pictures').where('user_id', '=', userId).where('purpose', '=', purpose).where('name', 'in', [...names]).execute()
}

/** A stored picture of the purpose by its name, whoever's it is (avatars are public). */
export function findPicture(db: Conn, purpose: PicturePurpose, name: string): Promise<StoredPicture | undefined> {
  return db.selectFrom('user_pictures').select(['name', 'mime', 'body']).where('purpose', '=', purpose).where('name', '=', name).executeTakeFirst()
}

/** One of the user's own pictures by name; nothing for another user's. */
export function findOwnPicture(db: Conn, userId: number, purpose: PicturePurpose, name: string): Promise<StoredPicture | undefined> {
  return db
    .selectFrom('user_pictures')
    .select(['name', 'mime', 'body'])
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('name', '=', name)
    .executeTakeFirst()
}

/** The sizes of the user's pictures by name, for the operator. */
export async function pictureSizes(db: Conn, userId: number, purpose: PicturePurpose): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('user_pictures')
    .select(['name', (eb) => eb.fn<number>('length', ['body']).as('bytes')])
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .execute()
  return new Map(rows.map((row) => [row.name, Number(row.bytes)]))
}
