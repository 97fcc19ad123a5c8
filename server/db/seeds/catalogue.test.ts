// @vitest-environment jsdom
// jsdom for its XML parser: every drawing must be a document a browser accepts.
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../database'
import { seedDemo } from '../seed'
import { demoCatalogue } from './catalogue'
import { carPicture, posterPicture } from './pictures'

/**
 * `Date.UTC` counts months from zero, so 4 is May: midnight UTC on 1 May 2025. A fixed time keeps
 * the seeding independent of the day the tests run.
 */
const NOW = Date.UTC(2025, 4, 1)
const TABLES = ['showrooms', 'brands', 'cars', 'activities', 'banners', 'catalogue_pictures'] as const

/**
 * Answers an object of row counts keyed by table, so one `toEqual` compares the whole catalogue
 * and a failure shows which table changed. A table name cannot be a bound parameter in SQL, hence
 * the template text filled from the constant list.
 */
const sizes = (db: Db) => Object.fromEntries(TABLES.map((table) => [table, db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()]))
const count = (db: Db, sql: string) => db.prepare(sql).pluck().get() as number

/**
 * Passes the catalogue step alone, so the default steps do not run and the password goes unused.
 * The caller closes the database.
 */
const seeded = () => {
  const db = openDatabase(':memory:')
  seedDemo(db, { demoPassword: 'unused', now: NOW, steps: [demoCatalogue] })
  return db
}

/** Parses an SVG document; answers its root element's name, or the parser's complaint. */
const parser = new DOMParser()
function rootOf(svg: string): string {
  const doc = parser.parseFromString(svg, 'image/svg+xml')
  // `DOMParser` does not throw on malformed XML but returns a document with a `parsererror`
  // element in it. Answering its text makes a failed comparison with `svg` show what was wrong.
  const error = doc.querySelector('parsererror')
  return error ? `parse error: ${error.textContent}` : doc.documentElement.nodeName
}

describe('the demo catalogue', () => {
  it('holds what the screens need to show every case', () => {
    const db = seeded()
    // Most of these checks are lower bounds rather than exact counts, so cars or brands can be
    // added to the demo data without touching the test.
    expect(count(db, 'SELECT count(*) FROM brands')).toBeGreaterThanOrEqual(8)
    expect(count(db, 'SELECT count(*) FROM cars WHERE listed = 1')).toBeGreaterThanOrEqual(40)
    expect(count(db, 'SELECT count(*) FROM cars WHERE special_sale = 1')).toBeGreaterThan(0)
    expect(count(db, 'SELECT count(*) FROM cars WHERE new_energy = 1')).toBeGreaterThan(0)
    expect(count(db, 'SELECT count(*) FROM cars WHERE stock = 0')).toBeGreaterThan(0)
    expect(count(db, "SELECT count(*) FROM cars WHERE booking_tips <> ''")).toBeGreaterThan(0)
    expect(count(db, 'SELECT count(*) FROM activities')).toBeGreaterThanOrEqual(12)
    expect(count(db, 'SELECT count(DISTINCT city) FROM showrooms')).toBeGreaterThan(1)
    // `toEqual` tells the text '1' from the number 1, so the home activity banner must come back
    // from SQLite as text, not converted. `arrayContaining` allows further banners beside these
    // four.
    expect(db.prepare('SELECT place, type FROM banners ORDER BY place, sort_order').all()).toEqual(
      expect.arrayContaining([
        { place: 'home', type: 0 },
        { place: 'home', type: '1' },
        { place: 'sales', type: 0 },
        { place: 'sales', type: 1 },
      ]),
    )
    db.close()
  })

  it('stays the same size when run again, even if its record is lost', () => {
    const db = seeded()
    const first = sizes(db)
    seedDemo(db, { demoPassword: 'unused', now: NOW + 1000, steps: [demoCatalogue] })
    expect(sizes(db)).toEqual(first)
    // The run above was skipped because the step was still recorded. With the record gone the step
    // really runs again over its own rows, so it must itself avoid inserting them twice.
    db.exec("DELETE FROM seeds WHERE id = 'demo-catalogue'")
    seedDemo(db, { demoPassword: 'unused', now: NOW + 2000, steps: [demoCatalogue] })
    expect(sizes(db)).toEqual(first)
    db.close()
  })

  it('draws every picture as a small, well-formed SVG', () => {
    const db = seeded()
    const pictures = db.prepare('SELECT path, mime, body FROM catalogue_pictures').all() as { path: string; mime: string; body: Buffer }[]
    for (const { path, mime, body } of pictures) {
      // The second argument of `expect` is the failure message: it names the picture at fault,
      // which a loop would otherwise hide.
      expect(mime, path).toBe('image/svg+xml')
      expect(rootOf(body.toString('utf8')), path).toBe('svg')
      // The length of a Buffer is in bytes, not characters, so Chinese text in a drawing weighs
      // about three bytes a character in UTF-8 against the 4096 limit.
      expect(body.length, path).toBeLessThan(4096)
    }
    db.close()
  })
})

describe('the picture drawings', () => {
  // The drawings are wrapped in functions so that they are made inside the test: an exception then
  // fails one case instead of stopping the file from loading.
  it.each([
    ['a car', () => carPicture({ colour: '#123456', name: 'R&D <X> "1"', body: 'suv' })],
    ['a poster', () => posterPicture({ colour: '#abcdef', title: "Tom's & Jerry's", subtitle: '<b>' })],
  ])('keep markup characters of their texts as text in %s', (_, draw) => {
    // A bare `&` or an unclosed `<b>` copied into the SVG would break the XML, and `rootOf` would
    // answer a parse error instead of `svg`.
    expect(rootOf(draw())).toBe('svg')
  })
})
