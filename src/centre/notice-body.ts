// A notice's body as the notice screen shows it: cleaned of every tag but the formatting ones
// (divisions go too), its pictures made tappable, then made safe.
import { safeMarkup } from '@/shell/markup'
import { rewritePictures, type MarkupWithPictures } from '@/shell/pictures'
import { strip_tags } from '@/shell/strip-tags'

/** The tags a notice keeps. */
export const NOTICE_TAGS = '<style><img><p><ul><li><ol><table><pre><code><h1><h2><h3><span>'

export function noticeBody(info: unknown): MarkupWithPictures {
  const cleaned = strip_tags(info === undefined || info === null ? '' : String(info), NOTICE_TAGS)
  const { html, pictures } = rewritePictures(cleaned)
  return { html: safeMarkup(html, { allowedTags: NOTICE_TAGS, styleSheets: true }), pictures }
}
