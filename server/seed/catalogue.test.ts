// @vitest-environment jsdom
// jsdom for its XML parser: every drawing must be a document a browser accepts.
import { describe, expect, it } from 'vitest'
import { afterAll, beforeAll } from 'vitest'
import type { Db } from '../db/database'
import { columnOf, openTestDatabase, rowsOf } from '../testing'
import { demoCatalogue } from './catalogue'
import { carPicture, posterPicture } from './pictures'
import { seedDemo } from './seed'

/**
 * Date.UTC counts months from 0, so 4 is May. A fixed time keeps the computed listing dates the
 * same on every run.
 */
const NOW = Date.UTC(2025, 4, 1)
/**
 * These names go straight into the SQL text below, because a table name cannot be a bound
 * parameter. Keep them constants.
 */
const TABLES = ['showrooms', 'brands', 'cars', 'activities', 'banners', 'catalogue_pictures'] as const

/**
 * Number gives the comparisons a plain number, whatever form the database driver returns a count
 * in.
 */
const count = async (db: Db, sql: string) => Number((await columnOf(db, sql))[0])
/**
 * Row counts keyed by table, so two snapshots compare with one toEqual. Changed contents within a
 * row would go unnoticed.
 */
const sizes = async (db: Db) => Object.fromEntries(await Promise.all(TABLES.map(async (table) => [table, await count(db, `SELECT count(*) FROM ${table}`)])))

let db: Db
let close: () => Promise<void>
// All catalogue tests share this one database, filled by the catalogue step alone.
beforeAll(async () => {
  ;({ db, close } = await openTestDatabase())
  await seedDemo(db, { demoPassword: 'unused', now: NOW, steps: [demoCatalogue] })
})
afterAll(() => close())

/** Parses an SVG document; answers its root element's name, or the parser's complaint. */
const parser = new DOMParser()
/**
 * DOMParser does not throw on broken XML: it returns a document holding a parsererror element,
 * which has to be looked for.
 */
function rootOf(svg: string): string {
  const doc = parser.parseFromString(svg, 'image/svg+xml')
  const error = doc.querySelector('parsererror')
  return error ? `parse error: ${error.textContent}` : doc.documentElement.nodeName
}

describe('the demo catalogue', () => {
  it('holds what the screens need to show every case', async () => {
    expect(await count(db, 'SELECT count(*) FROM brands')).toBeGreaterThanOrEqual(8)
    // The list holds exactly forty cars, so dropping one fails here.
    expect(await count(db, 'SELECT count(*) FROM cars WHERE listed = 1')).toBeGreaterThanOrEqual(40)
    expect(await count(db, 'SELECT count(*) FROM cars WHERE special_sale = 1')).toBeGreaterThan(0)
    expect(await count(db, 'SELECT count(*) FROM cars WHERE new_energy = 1')).toBeGreaterThan(0)
    expect(await count(db, 'SELECT count(*) FROM cars WHERE stock = 0')).toBeGreaterThan(0)
    expect(await count(db, "SELECT count(*) FROM cars WHERE booking_tips <> ''")).toBeGreaterThan(0)
    expect(await count(db, 'SELECT count(*) FROM activities')).toBeGreaterThanOrEqual(12)
    expect(await count(db, 'SELECT count(DISTINCT city) FROM showrooms')).toBeGreaterThan(1)
    // arrayContaining lets further banners exist, but the types compare strictly: the text '1'
    // must come back as text, not as the number 1.
    expect(await rowsOf(db, 'SELECT place, type FROM banners ORDER BY place, sort_order')).toEqual(
      expect.arrayContaining([
        { place: 'home', type: 0 },
        { place: 'home', type: '1' },
        { place: 'sales', type: 0 },
        { place: 'sales', type: 1 },
      ]),
    )
  })

  it('stays the same size when run again, even if its record is lost', async () => {
    const first = await sizes(db)
    await seedDemo(db, { demoPassword: 'unused', now: NOW + 1000, steps: [demoCatalogue] })
    expect(await sizes(db)).toEqual(first)
    // This id must match the step's own id. With the record gone, only the check for existing
    // brands or cars at the top of the step prevents a second set.
    await db.deleteFrom('seeds').where('id', '=', 'demo-catalogue').execute()
    await seedDemo(db, { demoPassword: 'unused', now: NOW + 2000, steps: [demoCatalogue] })
    expect(await sizes(db)).toEqual(first)
  })

  it('draws every picture as a small, well-formed SVG', async () => {
    const pictures = await rowsOf<{ path: string; mime: string; body: Buffer }>(db, 'SELECT path, mime, body FROM catalogue_pictures')
    for (const { path, mime, body } of pictures) {
      expect(mime, path).toBe('image/svg+xml')
      expect(rootOf(body.toString('utf8')), path).toBe('svg')
      // The length of a Buffer is in bytes, and a Chinese character takes three of them in UTF-8.
      expect(body.length, path).toBeLessThan(4096)
    }
  })
})

describe('the picture drawings', () => {
  // Unescaped, the bare ampersand or the unclosed tag would make the document malformed. Each
  // drawing is wrapped in a function so that it runs inside its own test.
  it.each([
    ['a car', () => carPicture({ colour: '#123456', name: 'R&D <X> "1"', body: 'suv' })],
    ['a poster', () => posterPicture({ colour: '#abcdef', title: "Tom's & Jerry's", subtitle: '<b>' })],
  ])('keep markup characters of their texts as text in %s', (_, draw) => {
    expect(rootOf(draw())).toBe('svg')
  })
})
