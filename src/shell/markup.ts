// Server markup made safe to show: whatever the server (or whoever wrote into it) put in an
// introduction, a notice or an activity text, no script, handler or javascript: address survives.
// The screens' own cleaning (strip_tags, picture rewriting) runs first; this is the last step
// before the markup reaches the page.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

export interface SafeMarkupOptions {
  /**
   * The only tags the markup may keep, as names (["p", "img"]) or in strip_tags form ("<p><img>").
   * Absent: every tag the sanitiser deems safe.
   */
  allowedTags?: readonly string[] | string
  /** Attributes our own rewriting adds beyond the safe set (data-* attributes are kept anyway). */
  allowedAttributes?: readonly string[]
  /**
   * Keep <style> elements. A style sheet applies to the whole document it sits in, so only
   * markup shown in an isolated view (MarkupView) may keep them.
   */
  styleSheets?: boolean
}

const BARE_OPENING_TAG = /<([a-z][a-z0-9]*)>/g

function tagNames(tags: readonly string[] | string): string[] {
  if (typeof tags === 'string') return [...tags.toLowerCase().matchAll(BARE_OPENING_TAG)].map((m) => m[1])
  return tags.map((t) => t.toLowerCase())
}

let purifier: Purifier | undefined

function instance(): Purifier | undefined {
  if (purifier) return purifier.isSupported ? purifier : undefined
  purifier = DOMPurify(typeof window === 'undefined' ? undefined : window)
  if (!purifier.isSupported) return undefined
  // A link in server markup must not replace the app itself: it opens beside it.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    // A picture the writer gave no words is read as decoration of the text around it.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  })
  return purifier
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Markup with its formatting kept and everything that could run removed. */
export function safeMarkup(html: unknown, options: SafeMarkupOptions = {}): string {
  const text = html === undefined || html === null ? '' : String(html)
  const sanitiser = instance()
  // Without a DOM there is nothing to sanitise with: show the text, never the markup.
  if (!sanitiser) return escapeText(text)
  const allowed = options.allowedTags === undefined ? undefined : tagNames(options.allowedTags)
  const keepStyle = options.styleSheets === true
  const config = {
    // A leading <style> would otherwise be dropped as part of the document head.
    FORCE_BODY: keepStyle,
    ADD_ATTR: [...(options.allowedAttributes ?? [])],
    FORBID_TAGS: keepStyle ? [] : ['style'],
    ...(allowed ? { ALLOWED_TAGS: keepStyle ? allowed : allowed.filter((t) => t !== 'style') } : {}),
  }
  return sanitiser.sanitize(text, config)
}
