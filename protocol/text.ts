// Characters that no typed text needs and that change how a text reads where it is shown: the C0
// and C1 controls (NUL among them, which PostgreSQL cannot store), DEL, and the bidirectional
// embeddings, overrides and isolates that reorder what follows them. A multi-line text keeps "\n".

const CONTROL = '\\u0000-\\u0009\\u000b-\\u001f\\u007f-\\u009f\\u202a-\\u202e\\u2066-\\u2069'
const ONE_LINE = new RegExp(`[\\n${CONTROL}]`, 'u')
const MULTI_LINE = new RegExp(`[${CONTROL}]`, 'u')
const EVERY = new RegExp(`[\\n${CONTROL}]`, 'gu')

export interface TextKind {
  /** A text of several lines: "\n" is allowed. */
  multiline?: boolean
}

/** true when a text holds a character it may not: any control or direction character, "\n" too unless multi-line. */
export function hasControlCharacters(text: string, { multiline = false }: TextKind = {}): boolean {
  return (multiline ? MULTI_LINE : ONE_LINE).test(text)
}

/** The refusal of such a text; `label` names the field as the form does. */
export const controlCharactersText = (label = '输入内容'): string => `${label}含有不可见的控制字符，请删除后再提交`

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' }

/** A text with every such character written out ("\n", "\u202E"), for printing where it cannot mislead. */
export function escapeControlCharacters(text: string): string {
  return text.replace(EVERY, (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`)
}
