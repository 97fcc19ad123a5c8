/*
 * Runs the cookie reader and writer on literal strings: reading must match a name exactly and
 * strip one pair of quotes, and writing must throw on a semicolon, which would otherwise start a
 * new attribute in the header.
 */
import { describe, expect, it } from 'vitest'
import { cookieValues, serializeCookie } from './cookies'

describe('cookies', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['rovenda_sid=abc', ['abc']],
    ['a=1; rovenda_sid=abc; b=2', ['abc']],
    ['rovenda_sid="abc"', ['abc']],
    ['rovenda_sid=old; rovenda_sid=new', ['old', 'new']],
    ['xrovenda_sid=abc; rovenda_sidx=def', []],
    ['novalue; rovenda_sid=a=b', ['a=b']],
  ])('reads %j', (header, expected) => {
    expect(cookieValues(header, 'rovenda_sid')).toEqual(expected)
  })

  it('refuses a value that would break the header', () => {
    expect(() => serializeCookie('rovenda_sid', 'a; Domain=evil', { maxAgeSeconds: 1, secure: false, now: 0 })).toThrow()
  })
})
