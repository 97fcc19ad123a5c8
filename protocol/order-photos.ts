// The photos of a test-drive car: how many an order takes, how large each may be, of which kinds,
// and the words a batch that breaks them is refused in. The server checks every photo's bytes;
// the console checks a batch before sending it, so staff hear the same at once.

export const MAX_ORDER_PHOTOS = 20
export const MAX_ORDER_PHOTO_BYTES = 8 * 1024 * 1024
/** The pictures taken, as browsers name their types. */
export const ORDER_PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const

const MEGABYTES = MAX_ORDER_PHOTO_BYTES / (1024 * 1024)

export const ORDER_PHOTO_TEXT = {
  tooLarge: (name: string) => `${name} 超过 ${MEGABYTES} MB`,
  notPicture: (name: string) => `${name} 不是 JPEG、PNG 或 WebP 图片`,
  tooMany: (orderId: number, has: number) => `试驾订单 ${orderId} 已有 ${has} 张照片，每单最多 ${MAX_ORDER_PHOTOS} 张`,
}

/** A photo as a browser's file picker gives it. */
export interface ChosenPhoto {
  name: string
  size: number
  type: string
}

/**
 * Why a batch cannot be added to an order that has `has` photos, as the server would refuse it:
 * each file in turn as it arrives (a request carries 20 at most), then the count. Undefined when
 * the batch may be sent.
 */
export function photoBatchRefusal(files: readonly ChosenPhoto[], orderId: number, has: number): string | undefined {
  for (const [index, file] of files.entries()) {
    if (index === MAX_ORDER_PHOTOS) return ORDER_PHOTO_TEXT.tooMany(orderId, has)
    if (file.size > MAX_ORDER_PHOTO_BYTES) return ORDER_PHOTO_TEXT.tooLarge(file.name)
    if (!(ORDER_PHOTO_TYPES as readonly string[]).includes(file.type)) return ORDER_PHOTO_TEXT.notPicture(file.name)
  }
  if (has + files.length > MAX_ORDER_PHOTOS) return ORDER_PHOTO_TEXT.tooMany(orderId, has)
  return undefined
}
