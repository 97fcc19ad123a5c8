// Users' pictures move into the database, as order photos did: avatars and identity documents'
// photos become rows, so instances share nothing but the database. The pictures a data folder's
// uploads held come in with them.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { sql, type Transaction } from 'kysely'
import { AVATAR_URL_PREFIX, avatarNameOf, isStoredPictureName, PICTURE_TYPES, recognisePicture } from '../../uploads'
import { engineOf, withId } from '../engine'
import type { MigrationContext, Step } from '../run-once'
import type { Database, PicturePurpose } from '../schema'

/** The folders of a data folder's uploads the pictures were kept in. */
export const UPLOAD_FOLDERS: Record<PicturePurpose, string> = { avatar: 'avatars', document: 'documents' }

async function importOne(trx: Transaction<Database>, uploadsDir: string, userId: number, purpose: PicturePurpose, name: string, now: number): Promise<boolean> {
  if (!isStoredPictureName(name)) return false
  const body = await readFile(join(uploadsDir, UPLOAD_FOLDERS[purpose], name)).catch(() => undefined)
  const picture = body && recognisePicture(body)
  // A file that is gone, or is not the picture its name says, stays out: the address then answers 404, as it did.
  if (!body || !picture || !name.endsWith(`.${PICTURE_TYPES[picture.type].extension}`)) return false
  const inserted = await trx
    .insertInto('user_pictures')
    .values({ user_id: userId, purpose, name, mime: PICTURE_TYPES[picture.type].contentType, body, created_at: now })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .returning('id')
    .executeTakeFirst()
  return inserted !== undefined
}

/**
 * Reads into the database the pictures of an uploads folder that a row names: each user's avatar
 * and the photos of their documents. Files no row names are left where they are. Running it again
 * adds nothing. Answers how many pictures came in.
 */
export async function importUploadsFolder(trx: Transaction<Database>, uploadsDir: string, now: number): Promise<number> {
  let imported = 0
  const avatars = await trx.selectFrom('users').select(['id', 'headimgurl']).where('headimgurl', 'like', `${AVATAR_URL_PREFIX}%`).execute()
  for (const { id, headimgurl } of avatars) {
    const name = avatarNameOf(headimgurl)
    if (name && (await importOne(trx, uploadsDir, id, 'avatar', name, now))) imported++
  }
  const documents = await trx.selectFrom('documents').select(['user_id', 'front_photo', 'back_photo']).execute()
  for (const row of documents) {
    for (const name of [row.front_photo, row.back_photo]) if (await importOne(trx, uploadsDir, row.user_id, 'document', name, now)) imported++
  }
  return imported
}

export const picturesInDatabase: Step<MigrationContext | undefined> = {
  id: '010-pictures-in-database',
  async run(db, context) {
    const engine = engineOf(db)
    await withId(db.schema.createTable('user_pictures'), engine)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose IN ('avatar', 'document')`))
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('mime', 'text', (c) => c.notNull().check(sql`mime IN ('image/jpeg', 'image/png', 'image/webp')`))
      .addColumn('body', engine === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('user_pictures_by_user').on('user_pictures').columns(['user_id', 'purpose']).execute()
    if (context?.uploadsDir) await importUploadsFolder(db, context.uploadsDir, Date.now())
  },
}
