// Just enough cookie handling for the session cookie.

/** Every value sent under `name`, in header order (a browser may send the same name twice). */
export function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return []
  const values: string[] = []
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=')
    if (eq < 0 || pair.slice(0, eq).trim() !== name) continue
    let value = pair.slice(eq + 1).trim()
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1)
    values.push(value)
  }
  return values
}

export interface CookieOptions {
  maxAgeSeconds: number
  secure: boolean
  now: number
  /** The paths it is sent to: the whole site by default. */
  path?: string
}

const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/
const COOKIE_VALUE = /^[!#-+\--:<-[\]-~]*$/

/** An HttpOnly, SameSite=Strict cookie for the whole site (or `path`); a max age of 0 deletes it. */
export function serializeCookie(name: string, value: string, { maxAgeSeconds, secure, now, path = '/' }: CookieOptions): string {
  if (!COOKIE_NAME.test(name) || !COOKIE_VALUE.test(value) || !/^\/[\w/-]*$/.test(path)) throw new Error('cookie name, value or path out of range')
  const parts = [
    `${name}=${value}`,
    `Path=${path}`,
    `Max-Age=${Math.max(0, Math.floor(maxAgeSeconds))}`,
    `Expires=${new Date(now + Math.max(0, maxAgeSeconds) * 1000).toUTCString()}`,
    'HttpOnly',
    'SameSite=Strict',
  ]
  if (secure) parts.push('Secure')
  return parts.join('; ')
}
