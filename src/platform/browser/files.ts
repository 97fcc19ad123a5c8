// The app's private file area, in memory for the life of the page. A local path is written
// "fs://folder/name.ext" (e.g. "fs://imageClip/result.png"); write() and read() also take the
// path without the scheme. url() treats only "fs://" paths as ours: every other text (http:,
// data:, blob:, or a relative address of the app's own pictures) is handed back unchanged.
import type { FileArea } from '../types'

export const FILE_SCHEME = 'fs://'

export interface ObjectUrls {
  create(blob: Blob): string
  revoke(url: string): void
}

const browserUrls: ObjectUrls = {
  create: (blob) => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : ''),
  revoke: (url) => {
    if (url && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url)
  },
}

/** True for a path written with the file area's scheme. */
export function isLocalPath(path: string): boolean {
  return path.startsWith(FILE_SCHEME)
}

const hasOtherScheme = (path: string) => !isLocalPath(path) && /^[a-z][a-z0-9+.-]*:/i.test(path)

/** The canonical form of a local path; throws for paths that climb out ("..") or name nothing. */
export function normalizePath(path: string): string {
  const rest = path.startsWith(FILE_SCHEME) ? path.slice(FILE_SCHEME.length) : path
  const parts = rest.split('/').filter((part) => part !== '' && part !== '.')
  if (parts.length === 0 || parts.includes('..')) throw new Error(`not a local file path: ${path}`)
  return FILE_SCHEME + parts.join('/')
}

/** A path of a fresh file in a folder; the name is ours, never the picked file's own. */
export function freshPath(folder: string, type: string): string {
  const ext = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/heic': 'heic' }[type] ?? 'bin'
  const id = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `${Date.now()}-${Math.random().toString(36).slice(2)}`
  return `${FILE_SCHEME}${folder}/${id}.${ext}`
}

export function createFileArea(urls: ObjectUrls = browserUrls): FileArea {
  const files = new Map<string, { blob: Blob; url?: string }>()

  const forget = (path: string) => {
    const entry = files.get(path)
    if (entry?.url) urls.revoke(entry.url)
    files.delete(path)
  }

  const find = (path: string) => {
    try {
      return files.get(normalizePath(path))
    } catch {
      return undefined
    }
  }

  return {
    async write(path, blob) {
      const key = normalizePath(path)
      forget(key)
      files.set(key, { blob })
      return key
    },
    read: (path) => (hasOtherScheme(path) ? undefined : find(path)?.blob),
    url(path) {
      if (!isLocalPath(path)) return path
      const entry = find(path)
      if (!entry) return ''
      entry.url ??= urls.create(entry.blob)
      return entry.url
    },
    clear() {
      for (const path of [...files.keys()]) forget(path)
    },
  }
}
