// Removes markup tags from a text, keeping the tags named in the allowed list ("<p><img>").
// Only the tags go: the text they enclosed stays.

const BARE_OPENING_TAG = /<([a-z][a-z0-9]*)>/g
const COMMENTS_AND_PHP = /<!--[\s\S]*?-->|<\?(?:php)?[\s\S]*?\?>/gi
const TAG = /<\/?([a-z][a-z0-9]*)\b[^>]*>/gi

export function strip_tags(text: string, allowed = ''): string {
  const names = new Set([...allowed.toLowerCase().matchAll(BARE_OPENING_TAG)].map((m) => m[1]))
  return String(text ?? '')
    .replace(COMMENTS_AND_PHP, '')
    .replace(TAG, (tag, name: string) => (names.has(name.toLowerCase()) ? tag : ''))
}
