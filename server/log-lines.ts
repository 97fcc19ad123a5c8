// The server's log as a person reads it in a terminal: one line per entry, time, level, message
// and the entry's fields. Anywhere else (a file, a collector) the log stays pino's JSON lines.
import { escapeControlCharacters } from '../protocol/text'

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
/** Written by pino on every entry, or shown in a form of their own. */
const SHOWN_APART = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'req', 'res', 'responseTime', 'err', 'reqId'])

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const clockOf = (ms: number) => {
  const at = new Date(ms)
  return `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
}

const valueText = (value: unknown) => escapeControlCharacters(typeof value === 'string' ? value : JSON.stringify(value))

/** One entry of pino's JSON as one readable line (with an error's stack below it); a line that is not JSON as it came. */
export function readableEntry(line: string): string {
  let entry: Record<string, unknown>
  try {
    entry = JSON.parse(line)
  } catch {
    return line
  }
  if (typeof entry !== 'object' || entry === null) return line
  const parts = [typeof entry.time === 'number' ? clockOf(entry.time) : '', (LEVELS[entry.level as number] ?? String(entry.level)).padEnd(5)]
  if (entry.msg !== undefined) parts.push(valueText(entry.msg))
  const req = entry.req as { method?: string; url?: string; remoteAddress?: string } | undefined
  if (req) parts.push(`${req.method ?? ''} ${valueText(req.url ?? '')}`.trim(), ...(req.remoteAddress ? [`from ${req.remoteAddress}`] : []))
  const res = entry.res as { statusCode?: number } | undefined
  if (res?.statusCode !== undefined) parts.push(String(res.statusCode))
  if (typeof entry.responseTime === 'number') parts.push(`${entry.responseTime.toFixed(1)}ms`)
  for (const [key, value] of Object.entries(entry)) if (!SHOWN_APART.has(key)) parts.push(`${key}=${valueText(value)}`)
  if (entry.reqId !== undefined) parts.push(`(${valueText(entry.reqId)})`)
  let text = parts.filter(Boolean).join('  ')
  const err = entry.err as { type?: string; message?: string; stack?: string } | undefined
  if (err) text += `\n    ${(err.stack ?? `${err.type ?? 'Error'}: ${err.message ?? ''}`).split('\n').join('\n    ')}`
  return text
}

/** A log stream that writes each entry to `out` as readable lines. */
export function readableLog(out: { write(text: string): unknown }): { write(chunk: string): void } {
  return {
    write(chunk) {
      for (const line of chunk.split('\n')) if (line.trim() !== '') out.write(`${readableEntry(line)}\n`)
    },
  }
}
