// The pictures the server itself serves under /pictures/: the catalogue's logos, cars and posters.
import type { Conn } from '../db/engine'

/** Where a stored picture is reached; `path` is its key in the table. */
export const PICTURES_PREFIX = '/pictures/'
/** Lower-case names in folders, one extension: nothing that could climb out or hide a second dot. */
export const PICTURE_PATH = /^[a-z0-9][a-z0-9_-]*(\/[a-z0-9][a-z0-9_-]*)*\.(svg|png|jpg)$/

export interface PictureRow {
  mime: string
  body: Buffer
}

export const pictureAddress = (path: string) => PICTURES_PREFIX + path

export async function putPicture(db: Conn, path: string, mime: string, body: string | Buffer): Promise<string> {
  if (!PICTURE_PATH.test(path)) throw new Error(`"${path}" is not a picture path`)
  const row = { path, mime, body: typeof body === 'string' ? Buffer.from(body, 'utf8') : body }
  await db
    .insertInto('catalogue_pictures')
    .values(row)
    .onConflict((conflict) => conflict.column('path').doUpdateSet({ mime: row.mime, body: row.body }))
    .execute()
  return pictureAddress(path)
}

export async function findPicture(db: Conn, path: string): Promise<PictureRow | undefined> {
  if (!PICTURE_PATH.test(path)) return undefined
  return db.selectFrom('catalogue_pictures').select(['mime', 'body']).where('path', '=', path).executeTakeFirst()
}
