// A notice as the list shows it (a summary of its body) and opened (its body whole).
import type { Notice } from '../../protocol/records'
import { dealerTimeText } from '../dealer-clock'
import type { NoticeRow } from '../repositories/notices'

const noticeRecord = (row: NoticeRow, timeZone: string, info: string): Notice => ({
  id: row.id,
  title: row.title,
  new: row.looked === 1 ? 0 : 1,
  createtime: dealerTimeText(row.created_at, timeZone),
  info,
})

/** The notice of the list: its body as a short plain text. */
export function noticeListItem(row: NoticeRow, timeZone: string): Notice {
  return noticeRecord(row, timeZone, noticeSummary(row.content))
}

/** The notice opened: its body as markup. */
export const noticeInFull = (row: NoticeRow, timeZone: string): Notice => noticeRecord(row, timeZone, row.content)

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** The body as plain text, at most `length` characters: what the list shows of a notice. */
export function noticeSummary(markup: string, length = 60): string {
  const text = markup
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(style|script)\b[\s\S]*?<\/\1\s*>/gi, '')
    // A block ends a phrase; an inline tag sits inside one.
    .replace(/<\/?(p|br|div|li|ul|ol|table|tr|td|th|pre|h[1-6])\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1))
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
      }
      return ENTITIES[name.toLowerCase()] ?? entity
    })
    .replace(/\s+/g, ' ')
    .trim()
  return [...text].slice(0, length).join('')
}
