// The pictures the server itself serves under /pictures/: the catalogue's logos, cars and posters.
import type { Db } from '../db/database'

/** Where a stored picture is reached; `path` is its key in the table. */
export const PICTURES_PREFIX = '/pictures/'

/** Lower-case names in folders, one extension: nothing that could climb out or hide a second dot. */
export const PICTURE_PATH = /^[a-z0-9][a-z0-9_-]*(\/[a-z0-9][a-z0-9_-]*)*\.(svg|png|jpg)$/

export interface PictureRow {
  mime: string
  body: Buffer
}

export const pictureAddress = (path: string) => PICTURES_PREFIX + path

export function putPicture(db: Db, path: string, mime: string, body: string | Buffer): string {
  if (!PICTURE_PATH.test(path)) throw new Error(`"${path}" is not a picture path`)
  db.prepare('INSERT OR REPLACE INTO catalogue_pictures (path, mime, body) VALUES (?, ?, ?)').run(
    path,
    mime,
    typeof body === 'string' ? Buffer.from(body, 'utf8') : body,
  )
  return pictureAddress(path)
}

export function findPicture(db: Db, path: string): PictureRow | undefined {
  if (!PICTURE_PATH.test(path)) return undefined
  return db.prepare('SELECT mime, body FROM catalogue_pictures WHERE path = ?').get(path) as PictureRow | undefined
}
