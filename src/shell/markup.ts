// Server markup made safe to show: whatever the server (or whoever wrote into it) put in an
// introduction, a notice, a goods text or an activity text, no script, handler or javascript:
// address survives, nothing draws a form or a field (a submit would reload the app or post
// elsewhere), and no link can take the app's own page away.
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

/** Forms and fields, and what only makes sense with them: never drawn from server markup; their text stays. */
export const FORBIDDEN_TAGS = [
  'form', 'input', 'button', 'select', 'option', 'optgroup', 'datalist', 'textarea', 'output', 'fieldset', 'legend',
  'details', 'summary', 'dialog', 'base', 'meta', 'link', 'foreignobject',
] as const
/** Attributes that would make a field of plain text, or send a request of their own. */
const FORBIDDEN_ATTRIBUTES = ['contenteditable', 'formaction', 'action', 'ping', 'download', 'target']

const LINK_TAGS = new Set(['a', 'area'])
const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml'

/** The address of a link that leaves the app for another site; undefined for any other link. */
export function outsideAddress(href: string | null, here: string = window.location.href): string | undefined {
  if (href === null || href.trim() === '') return undefined
  let url: URL
  try {
    url = new URL(href, here)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  // A link into the app itself would only start it again, beside or over the open windows.
  return url.origin === new URL(here).origin ? undefined : url.href
}

/** An outside link opens in a tab of its own, unable to reach back; every other link loses its address. */
function tameLink(node: Element) {
  const outside = node.namespaceURI === HTML_NAMESPACE ? outsideAddress(node.getAttribute('href')) : undefined
  for (const name of ['href', 'xlink:href', 'target', 'rel']) node.removeAttribute(name)
  if (!outside) return
  node.setAttribute('href', outside)
  node.setAttribute('target', '_blank')
  node.setAttribute('rel', 'noopener noreferrer')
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
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // SVG keeps its names' case: <a> inside an <svg> is "a", not "A".
    if (LINK_TAGS.has(node.nodeName.toLowerCase())) tameLink(node)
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
    // Forbidden tags win over any allowed list a screen gives.
    FORBID_TAGS: [...FORBIDDEN_TAGS, ...(keepStyle ? [] : ['style'])],
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ...(allowed ? { ALLOWED_TAGS: keepStyle ? allowed : allowed.filter((t) => t !== 'style') } : {}),
  }
  return sanitiser.sanitize(text, config)
}
