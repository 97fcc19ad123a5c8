// The car introduction as the detail screen shows it: cleaned of every tag but the formatting
// ones, its pictures made tappable (they open the image viewer), then made safe.
import { safeMarkup } from '@/shell/markup'
import { rewritePictures, type MarkupWithPictures } from '@/shell/pictures'
import { strip_tags } from '@/shell/strip-tags'

/** The tags an introduction keeps. */
export const INTRO_TAGS = '<style><img><p><ul><li><ol><table><pre><div><h1><h2><h3><span>'

export type Intro = MarkupWithPictures

/** The introduction of `info.content`, ready for a MarkupView. */
export function carIntro(content: unknown): Intro {
  const cleaned = strip_tags(content === undefined || content === null ? '' : String(content), INTRO_TAGS)
  const { html, pictures } = rewritePictures(cleaned)
  return { html: safeMarkup(html, { allowedTags: INTRO_TAGS, styleSheets: true }), pictures }
}
