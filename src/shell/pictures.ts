// Pictures inside server markup (a car introduction, a notice): each becomes a plain picture that
// a tap opens in the image viewer at its own place in the list, editor emoticons excepted.

/**
 * The addresses of a list of pictures a server sent, in its order: only texts that name something
 * become pictures. A number, null or record in the list is no address, and counting it would
 * also move every later picture's place in the viewer.
 */
export function pictureAddresses(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
}

/** Marks a tappable picture with its number in the picture list. */
export const PICTURE_ATTR = 'data-pic'

/** Editor emoticons are decoration, not pictures to view. */
const EMOTICON = 'plugins/emoticons'

// One image tag on one line, from "<img" to the next ">"; only a double-quoted source counts.
const IMAGE_TAG = /<img\b[^>\r\n]*>/gi
const DOUBLE_QUOTED_SRC = /\ssrc="([^"]*)"/i

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/** An attribute's text as the address it stands for ("a.jpg?x=1&amp;y=2" → "a.jpg?x=1&y=2"). */
export function decodeAttribute(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? whole
  })
}

export interface MarkupWithPictures {
  /** Markup to show. */
  html: string
  /** The tappable pictures' addresses, in order; a picture's `data-pic` is its place here. */
  pictures: string[]
}

/**
 * Rewrites the pictures of cleaned markup: each double-quoted image becomes a plain picture of the
 * same source, numbered and tappable unless it is an emoticon. Other attributes do not survive.
 */
export function rewritePictures(markup: string): MarkupWithPictures {
  const pictures: string[] = []
  const html = markup.replace(IMAGE_TAG, (tag) => {
    const src = DOUBLE_QUOTED_SRC.exec(tag)?.[1]
    if (src === undefined) return tag
    if (src.includes(EMOTICON)) return `<img src="${src}" class="r-emoticon" alt="">`
    pictures.push(decodeAttribute(src))
    return `<img src="${src}" ${PICTURE_ATTR}="${pictures.length - 1}" class="r-pic" alt="">`
  })
  return { html, pictures }
}

/** The picture number of a tap inside such markup, or undefined when no picture was tapped. */
export function tappedPicture(target: EventTarget | null): number | undefined {
  if (!(target instanceof Element)) return undefined
  const picture = target.closest(`[${PICTURE_ATTR}]`)
  if (!picture) return undefined
  const n = Number(picture.getAttribute(PICTURE_ATTR))
  return Number.isInteger(n) && n >= 0 ? n : 0
}
