// How much each upload endpoint reads, and what it answers when a form holds more.
import type { UploadPath } from '../../protocol/index-list'
import { MESSAGES } from './envelope'

export interface UploadLimit {
  /** File parts the form may hold. */
  files: number
  /** Bytes of each file. */
  fileSize: number
  /** The answer to a file over `fileSize`. */
  tooLarge: string
  /** The answer to more than `files` files. */
  tooMany: string
}

const MB = 1024 * 1024

export const DOCUMENT_PHOTO_MESSAGES = {
  tooLarge: '每张照片不能超过8MB',
  count: '请上传证件正反两面照片',
} as const

const documentPhotos: UploadLimit = { files: 2, fileSize: 8 * MB, tooLarge: DOCUMENT_PHOTO_MESSAGES.tooLarge, tooMany: DOCUMENT_PHOTO_MESSAGES.count }

export const UPLOAD_LIMIT_OF: Record<UploadPath, UploadLimit> = {
  'User/user_avatar': { files: 1, fileSize: 5 * MB, tooLarge: MESSAGES.fileTooLarge, tooMany: '只能上传一张头像图片' },
  'User/user_idcard_libs': documentPhotos,
  'User/user_driver_card_insert': documentPhotos,
}

export const uploadLimitOf = (path: string): UploadLimit | undefined => (UPLOAD_LIMIT_OF as Record<string, UploadLimit>)[path]

/** The answer to a form over its endpoint's limit; nothing for any other failure. */
export function uploadRefusal(error: unknown, limit: UploadLimit): string | undefined {
  const code = (error as { code?: unknown })?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return limit.tooLarge
  if (code === 'FST_FILES_LIMIT') return limit.tooMany
  return undefined
}
