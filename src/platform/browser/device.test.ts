/*
 * Runs tables of inputs through the functions that map browser facts to connection type, system
 * type, dialler number and bar colour. They take what they need as arguments, so no test has to
 * fake the navigator or the page.
 */
import { describe, expect, it } from 'vitest'
import { connectionTypeOf, sanitizePhoneNumber, statusBarColor, systemTypeOf } from './device'

describe('connection type', () => {
  // The order of checks decides some rows: offline wins over a given type, and a type other than
  // cellular wins over any speed. With no type at all the speed alone is used, so '3g' gives '3g'.
  it.each([
    ['offline', false, { type: 'wifi' }, 'none'],
    ['online, no Network Information API', true, undefined, 'wifi'],
    ['online, the API with nothing in it', true, {}, 'wifi'],
    ['Wi-Fi', true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    ['wired', true, { type: 'ethernet' }, 'ethernet'],
    ['no network', true, { type: 'none' }, 'none'],
    ['cellular 4G', true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    ['cellular 3G', true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    ['cellular slow 2G', true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    ['cellular of unknown speed', true, { type: 'cellular' }, 'unknown'],
    ['only a speed (desktop Chrome)', true, { effectiveType: '3g' }, '3g'],
    ['bluetooth', true, { type: 'bluetooth' }, 'unknown'],
    ['a type the API may add later', true, { type: 'satellite' }, 'unknown'],
  ])('%s', (_, onLine, connection, expected) => {
    expect(connectionTypeOf(onLine, connection)).toBe(expected)
  })
})

describe('system type', () => {
  // The two Macintosh rows differ only in touch points: 5 is more than 1 and means an iPad, 0
  // stays a desktop.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', undefined, 0, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'MacIntel', 0, 'other'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Linux armv8l', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Linux x86_64', 0, 'other'],
  ])('%s → %s', (userAgent, platform, maxTouchPoints, expected) => {
    expect(systemTypeOf({ userAgent, platform, maxTouchPoints })).toBe(expected)
  })
})

describe('phone number for the dialler', () => {
  it('keeps digits, plus, minus and spaces only', () => {
    expect(sanitizePhoneNumber(' +86 021-6123 4567"><b>#')).toBe('+86 021-6123 4567')
  })
})

describe('status bar colour', () => {
  // Light content keeps a colour with luminance below 0.5: #1b3a5c comes to about 0.21 and stays,
  // white is 1 and gives way. The name 'red' isn't hex, so it has no luminance and the fallback
  // for the style is used.
  it.each([
    ['light content on a dark colour', 'light', '#1b3a5c', '#1b3a5c'],
    ['light content on white: the app bar colour instead', 'light', '#ffffff', '#102030'],
    ['dark content on white', 'dark', '#fff', '#fff'],
    ['dark content on a dark colour: white instead', 'dark', '#000', '#ffffff'],
    ['a colour we cannot read', 'light', 'red', '#102030'],
  ] as const)('%s', (_, style, color, expected) => {
    expect(statusBarColor(style, color, '#102030')).toBe(expected)
  })
})
