// The two croppers' settings: the avatar's square and the documents' free box, each saved to
// its own fixed file in the private file area.
import type { CropperOptions } from '@/platform/types'
import type { PhotoSide } from './events'

/** Height of the cropper's bottom bar; the cropper covers the rest of the window. */
export const CROPPER_BAR_HEIGHT = 30

const MASK = 'rgba(0,0,0,0.4)'
const BORDER = { color: '#0f0', width: 1 }

type WindowSize = { width: number; height: number }

const view = (win: WindowSize) => ({ x: 0, y: 0, w: win.width, h: win.height - CROPPER_BAR_HEIGHT })

/** Where the avatar's cut-out is saved; each crop replaces the last. */
export const AVATAR_CROP_PATH = 'fs://imageClip/result.png'

export function avatarCropOptions(src: string, win: WindowSize): CropperOptions {
  return {
    src,
    rect: view(win),
    box: { x: 80, y: 200, w: 100, h: 100 },
    mask: MASK,
    border: BORDER,
    // The avatar is a square.
    aspectRatio: 1,
  }
}

/** The document photo of each side is saved to its own file: result1.png the front, result2.png the back. */
export const documentCropPath = (side: PhotoSide) => `fs://imageClip/result${side}.png`

/**
 * The longer side of a document's cut-out: a phone photo cut at full size is a PNG far above what
 * the server takes, while 1600 px keeps a card's print readable.
 */
export const DOCUMENT_CROP_MAX_SIDE = 1600

export function documentCropOptions(src: string, win: WindowSize): CropperOptions {
  return {
    src,
    rect: view(win),
    // As wide as the window less a margin, half its height; any shape, as documents differ.
    box: { x: 5, y: 100, w: win.width - 10, h: Math.round(win.height / 2) },
    mask: MASK,
    border: BORDER,
  }
}

/** The error record as JSON text; a plain Error would otherwise read as "{}". */
export function errorText(error: unknown): string {
  const hasOwnForm = typeof (error as { toJSON?: unknown } | null)?.toJSON === 'function'
  if (error instanceof Error && !hasOwnForm) return JSON.stringify({ message: error.message })
  try {
    const text = JSON.stringify(error)
    if (text !== undefined) return text
  } catch {
    // A record that cannot be written out is told by its text.
  }
  return JSON.stringify({ message: String(error) })
}
