import { describe, expect, it } from 'vitest'
import { hashPassword, needsRehash, verifyPassword } from './passwords'

describe('passwords', () => {
  it('verifies the right password only, and salts every hash', async () => {
    const [first, second] = await Promise.all([hashPassword('rovenda123'), hashPassword('rovenda123')])
    expect(first).toMatch(/^scrypt\$131072\$8\$1\$/)
    expect(first).not.toContain('rovenda123')
    expect(first).not.toBe(second)
    expect(await verifyPassword('rovenda123', first)).toBe(true)
    expect(await verifyPassword('rovenda124', first)).toBe(false)
    expect(await verifyPassword('', first)).toBe(false)
  })

  it.each([
    ['an empty text', ''],
    ['another format', 'bcrypt$2b$10$abc'],
    ['a missing key', 'scrypt$16$8$1$c2FsdA==$'],
    ['a cost too high to compute', 'scrypt$1073741824$8$1$c2FsdA==$a2V5'],
    ['a cost scrypt refuses', 'scrypt$3$8$1$c2FsdA==$a2V5'],
  ])('answers false for a stored hash that is %s', async (_, stored) => {
    expect(await verifyPassword('x', stored)).toBe(false)
  })

  it.each([
    ['scrypt$131072$8$1$c2FsdA==$a2V5', false],
    ['scrypt$16384$8$1$c2FsdA==$a2V5', true],
    ['garbage', true],
  ])('needsRehash(%s) is %s', (stored, expected) => {
    expect(needsRehash(stored)).toBe(expected)
  })
})
