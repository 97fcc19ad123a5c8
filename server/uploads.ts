// Uploaded pictures: recognised by their bytes (never by the name or type the client claims), and
// stored (as rows, see repositories/user-pictures) under names the server picks.

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** Larger than any phone camera takes; a bigger claim is a picture built to exhaust whoever opens it. */
export const MAX_PICTURE_SIDE = 16384

export type PictureType = 'jpeg' | 'png' | 'webp'

export interface Picture {
  type: PictureType
  width: number
  height: number
}

export const PICTURE_TYPES: Record<PictureType, { extension: string; contentType: string }> = {
  jpeg: { extension: 'jpg', contentType: 'image/jpeg' },
  png: { extension: 'png', contentType: 'image/png' },
  webp: { extension: 'webp', contentType: 'image/webp' },
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function pngSize(data: Buffer): Picture | undefined {
  // The signature, then the IHDR chunk first: length 13, type, width, height.
  if (data.length < 33 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined
  if (data.readUInt32BE(8) !== 13 || data.toString('latin1', 12, 16) !== 'IHDR') return undefined
  return { type: 'png', width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
}

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 and CC are not frames.
const isStartOfFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

function jpegSize(data: Buffer): Picture | undefined {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8 || data[2] !== 0xff) return undefined
  let at = 2
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return undefined
    const marker = data[at + 1]
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return undefined
    const length = data.readUInt16BE(at + 2)
    if (length < 2) return undefined
    if (isStartOfFrame(marker)) {
      if (at + 9 > data.length) return undefined
      return { type: 'jpeg', height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) }
    }
    at += 2 + length
  }
  return undefined
}

function webpSize(data: Buffer): Picture | undefined {
  if (data.length < 30 || data.toString('latin1', 0, 4) !== 'RIFF' || data.toString('latin1', 8, 12) !== 'WEBP') return undefined
  const chunk = data.toString('latin1', 12, 16)
  if (chunk === 'VP8 ') {
    // A key frame: its start code, then 14-bit width and height.
    if (data[23] !== 0x9d || data[24] !== 0x01 || data[25] !== 0x2a) return undefined
    return { type: 'webp', width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff }
  }
  if (chunk === 'VP8L') {
    if (data[20] !== 0x2f) return undefined
    const bits = data.readUInt32LE(21)
    return { type: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X') {
    return { type: 'webp', width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 }
  }
  return undefined
}

/** What picture the bytes hold, if they are a JPEG, PNG or WebP of a sensible size. */
export function recognisePicture(data: Buffer): Picture | undefined {
  const picture = pngSize(data) ?? jpegSize(data) ?? webpSize(data)
  if (!picture) return undefined
  const { width, height } = picture
  if (width < 1 || height < 1 || width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) return undefined
  return picture
}

export const AVATAR_URL_PREFIX = '/uploads/avatars/'
const STORED_NAME = /^[A-Za-z0-9_-]{22}\.(jpg|png|webp)$/

/** Whether a name is one the server gives a stored picture (16 random bytes and the type's extension). */
export const isStoredPictureName = (name: string): boolean => STORED_NAME.test(name)

/** The picture's name behind one of our avatar addresses; nothing for any other address. */
export function avatarNameOf(address: string): string | undefined {
  if (!address.startsWith(AVATAR_URL_PREFIX)) return undefined
  const name = address.slice(AVATAR_URL_PREFIX.length)
  return STORED_NAME.test(name) ? name : undefined
}
