// Photos of identity documents: kept apart from the public uploads, readable only by the server's
// own user (0600), under names the server picks, and never served as static files.
import { randomBytes } from 'node:crypto'
import { mkdir, readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { ORPHAN_AGE_MS, PICTURE_TYPES, type Picture } from './uploads'

export const DOCUMENT_FOLDER = 'documents'
export const MAX_DOCUMENT_PHOTO_BYTES = 8 * 1024 * 1024

const STORED_NAME = /^[A-Za-z0-9_-]{22}\.(jpg|png|webp)$/

export const isDocumentPhotoName = (name: string): boolean => STORED_NAME.test(name)

export class DocumentPhotos {
  /** `uploadsDir` is the data folder's uploads; the photos go in its documents folder. */
  constructor(uploadsDir: string) {
    this.dir = join(uploadsDir, DOCUMENT_FOLDER)
  }

  readonly dir: string

  /** Where a stored photo lies on disk (for the operator). */
  pathOf(name: string): string {
    return join(this.dir, name)
  }

  async store(data: Buffer, picture: Picture): Promise<string> {
    await mkdir(this.dir, { recursive: true, mode: 0o700 })
    const name = `${randomBytes(16).toString('base64url')}.${PICTURE_TYPES[picture.type].extension}`
    await writeFile(join(this.dir, name), data, { flag: 'wx', mode: 0o600 })
    return name
  }

  async read(name: string): Promise<Buffer | undefined> {
    if (!isDocumentPhotoName(name)) return undefined
    return readFile(join(this.dir, name)).catch(() => undefined)
  }

  /** Removes photos no row should name any more; one already gone is no matter. */
  async remove(names: readonly string[]): Promise<void> {
    for (const name of names) if (isDocumentPhotoName(name)) await unlink(join(this.dir, name)).catch(() => {})
  }

  /** Removes the photos older than `minAgeMs` that no row names (a server stopped mid-upload). */
  async sweep(isNamed: (name: string) => Promise<boolean>, now: number, minAgeMs = ORPHAN_AGE_MS): Promise<string[]> {
    const names = await readdir(this.dir).catch(() => [] as string[])
    const removed: string[] = []
    for (const name of names) {
      if (!isDocumentPhotoName(name)) continue
      const { mtimeMs } = await stat(join(this.dir, name))
      if (now - mtimeMs < minAgeMs || (await isNamed(name))) continue
      await unlink(join(this.dir, name)).catch(() => {})
      removed.push(name)
    }
    return removed
  }
}
