/*
 * Checks the pure helpers for positions and distances, without a database: how metres become text,
 * how far apart two points lie, and which pairs of strings count as a position.
 */
import { describe, expect, it } from 'vitest'
import { distanceMetres, formatDistance, positionOf } from './catalogue-places'

describe('formatDistance', () => {
  // The unit is chosen on the rounded figure: 999.4 rounds to 999 and stays in metres, while 999.6
  // rounds to 1000 and reads 1.0km.
  it.each([
    [0, '0m'],
    [850.4, '850m'],
    [999.4, '999m'],
    [999.6, '1.0km'],
    [3240, '3.2km'],
    [3250, '3.3km'],
    [125_000, '125.0km'],
  ])('%d m reads %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text)
  })
})

describe('distanceMetres', () => {
  it('measures a degree of latitude as about 111.2 km, the same both ways', () => {
    const a = { lng: 121.5, lat: 31 }
    const b = { lng: 121.5, lat: 32 }
    // A precision of -1 tolerates a difference of less than 5 m.
    expect(distanceMetres(a, b)).toBeCloseTo(111_195, -1)
    expect(distanceMetres(b, a)).toBe(distanceMetres(a, b))
  })

  it('shrinks a degree of longitude away from the equator', () => {
    const atEquator = distanceMetres({ lng: 0, lat: 0 }, { lng: 1, lat: 0 })
    const atShanghai = distanceMetres({ lng: 121, lat: 31.2 }, { lng: 122, lat: 31.2 })
    expect(atShanghai / atEquator).toBeCloseTo(Math.cos((31.2 * Math.PI) / 180), 3)
  })
})

describe('positionOf', () => {
  it.each([
    ['121.4737', '31.2304', { lng: 121.4737, lat: 31.2304 }],
    ['-73.9857', '40.7484', { lng: -73.9857, lat: 40.7484 }],
    ['121', '31', { lng: 121, lat: 31 }],
  ])('reads %s, %s', (lng, lat, position) => {
    expect(positionOf(lng, lat)).toEqual(position)
  })

  // Number() would read 1e2 as 100, a valid longitude, so the digit pattern has to refuse it; 181
  // and 91 pass the pattern and fall to the range check.
  it.each([
    ['nothing sent', undefined, undefined],
    ['only one coordinate', '121.47', undefined],
    ['empty fields', '', ''],
    ['a failed fix', '0', '0'],
    ['a word', 'east', '31.2'],
    ['a latitude past the pole', '121', '91'],
    ['a longitude past the date line', '181', '31'],
    ['an exponent', '1e2', '31'],
  ])('takes %s as no position', (_, lng, lat) => {
    expect(positionOf(lng, lat)).toBeUndefined()
  })
})
