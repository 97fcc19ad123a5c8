// What the browser can tell about the device, mapped onto the container's terms.
import type { ConnectionType, SystemType } from '../types'

export function systemTypeOf(nav: Pick<Navigator, 'userAgent'> & { platform?: string; maxTouchPoints?: number }): SystemType {
  const ua = nav.userAgent
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  // iPadOS presents itself as a Mac; the touch screen gives it away.
  if (nav.platform === 'MacIntel' && (nav.maxTouchPoints ?? 0) > 1) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'other'
}

/** The part of the Network Information API we read. */
export interface NetworkInformationLike {
  type?: string
  effectiveType?: string
}

const BY_TYPE: Record<string, ConnectionType> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  none: 'none',
  bluetooth: 'unknown',
  wimax: 'unknown',
  mixed: 'unknown',
  other: 'unknown',
  unknown: 'unknown',
}

const BY_EFFECTIVE_TYPE: Record<string, ConnectionType> = {
  'slow-2g': '2g',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
  '5g': '5g',
}

export function connectionTypeOf(onLine: boolean, connection: NetworkInformationLike | undefined): ConnectionType {
  if (!onLine) return 'none'
  // Most desktop browsers and every iOS browser hide the connection; online without a type is far
  // more often Wi-Fi than a metered line, and asking a Wi-Fi user "continue on mobile data?" is
  // worse than the reverse.
  if (!connection || (!connection.type && !connection.effectiveType)) return 'wifi'
  const { type, effectiveType } = connection
  if (type && type !== 'cellular') return BY_TYPE[type] ?? 'unknown'
  return (effectiveType && BY_EFFECTIVE_TYPE[effectiveType]) || 'unknown'
}

/** The number as a dialler takes it: digits, "+", "-" and spaces; everything else dropped. */
export function sanitizePhoneNumber(number: string): string {
  return number.replace(/[^\d+\- ]/g, '').trim()
}

function luminance(color: string): number | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1]
  if (!hex) return undefined
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255)
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/**
 * The browser colours its bar with the theme colour and picks the content colour itself, by
 * contrast. So light content needs a dark bar: a colour that would give the wrong content is
 * replaced by the app's own bar colour (light content) or white (dark content).
 */
export function statusBarColor(style: 'light' | 'dark', color: string | undefined, appColor: string): string {
  const lum = color === undefined ? undefined : luminance(color)
  if (color !== undefined && lum !== undefined && (style === 'light' ? lum < 0.5 : lum >= 0.5)) return color
  return style === 'light' ? appColor : '#ffffff'
}

export function setThemeColor(doc: Document, color: string) {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = doc.createElement('meta')
    meta.name = 'theme-color'
    doc.head.appendChild(meta)
  }
  meta.content = color
}
