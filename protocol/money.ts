// Amounts in whole fen. Yuan texts are read by their decimal digits, never through a float
// times 100, so "0.29" is 29 fen and not 28.999….

const YUAN_TEXT = /^(\d+)(?:\.(\d+))?$/

/**
 * The fen of a yuan amount, text or number ("19.99" → 1999, 0.29 → 29, "1500.5" → 150050).
 * A third decimal rounds half up ("200.29999999999998" → 20030). Anything else is undefined:
 * empty, negative ("-1"), exponent forms ("1e3"), null, a non-finite number, or too large to be exact.
 */
export function fenOf(value: unknown): number | undefined {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    // The shortest text that reads back as the same number: the digits the sender meant.
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return undefined
  }
  const match = YUAN_TEXT.exec(text)
  if (!match) return undefined
  const decimals = (match[2] ?? '').padEnd(3, '0')
  let fen = BigInt(match[1]) * 100n + BigInt(decimals.slice(0, 2))
  if (decimals.charCodeAt(2) >= 53 /* '5' */) fen += 1n
  return fen <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(fen) : undefined
}

function wholeFen(fen: number): number {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not a whole number of fen: ${fen}`)
  return fen
}

/** Whole fen as yuan with two decimals and no grouping: 5 → "0.05", 150050 → "1500.50", -35050 → "-350.50". */
export function formatYuan(fen: number): string {
  const whole = wholeFen(fen)
  const size = Math.abs(whole)
  const cents = String(size % 100).padStart(2, '0')
  return `${whole < 0 ? '-' : ''}${Math.floor(size / 100)}.${cents}`
}

/** A ledger amount with its sign always written: a payment -35050 → "-350.50", a refund 35050 → "+350.50". */
export function formatSignedYuan(fen: number): string {
  const text = formatYuan(fen)
  return fen > 0 ? `+${text}` : text
}

/** Yuan without a zero fraction, for values such as coupons: 50000 → "500", 9950 → "99.50". */
export function formatYuanShort(fen: number): string {
  const text = formatYuan(fen)
  return text.endsWith('.00') ? text.slice(0, -3) : text
}
