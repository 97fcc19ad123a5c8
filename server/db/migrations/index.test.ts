// The migrations run in the order of their files, and each file is the migration of its name.
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { MIGRATIONS } from './index'

const FILES = readdirSync(import.meta.dirname)
  .filter((name) => /^\d{3}-.+\.ts$/.test(name) && !name.endsWith('.test.ts'))
  .map((name) => name.replace(/\.ts$/, ''))
  .sort()

describe('the migration list', () => {
  it('holds every migration file once, in file order', () => {
    expect(MIGRATIONS.map((step) => step.id)).toEqual(FILES)
  })

  it('numbers the files one after the other from 001', () => {
    expect(FILES.map((name) => name.slice(0, 3))).toEqual(FILES.map((_, i) => String(i + 1).padStart(3, '0')))
  })
})
