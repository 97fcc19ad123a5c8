// Showrooms and distances: how far a user is from a car, and which city a position is in.
import type { Conn } from '../db/engine'

/** A position in degrees, as the phone's location fix reports it. */
export interface Position {
  lng: number
  lat: number
}

export interface ShowroomRow {
  id: number
  name: string
  city: string
  address: string
  lng: number
  lat: number
}

/** The one city served when we cannot tell where the user is. */
export const DEFAULT_CITY = '上海市'

/** A user this far from every showroom is in no city of ours. */
export const NEARBY_CITY_METRES = 80_000

const COORDINATE = /^-?\d{1,3}(\.\d{1,15})?$/

/**
 * The position the client sent, or none: the fields are empty before the first fix, and a fix that
 * failed reports 0, 0. Neither is an error, so anything else unreadable also counts as no position.
 */
export function positionOf(lng: string | undefined, lat: string | undefined): Position | undefined {
  if (lng === undefined || lat === undefined || !COORDINATE.test(lng) || !COORDINATE.test(lat)) return undefined
  const position = { lng: Number(lng), lat: Number(lat) }
  if (Math.abs(position.lng) > 180 || Math.abs(position.lat) > 90) return undefined
  if (position.lng === 0 && position.lat === 0) return undefined
  return position
}

const EARTH_RADIUS_METRES = 6_371_000
const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in metres (haversine): plenty for "how far is the showroom". */
export function distanceMetres(a: Position, b: Position): number {
  const dLat = radians(b.lat - a.lat)
  const dLng = radians(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "850m" under a kilometre, "3.2km" from there on. */
export function formatDistance(metres: number): string {
  const rounded = Math.round(metres)
  if (rounded < 1000) return `${rounded}m`
  return `${(metres / 1000).toFixed(1)}km`
}

export function listShowrooms(db: Conn): Promise<ShowroomRow[]> {
  return db.selectFrom('showrooms').select(['id', 'name', 'city', 'address', 'lng', 'lat']).orderBy('id').execute()
}

/** The city of the showroom nearest to the position, when one is near enough; else the default. */
export function nearestCity(showrooms: readonly ShowroomRow[], position: Position | undefined): string {
  if (!position) return DEFAULT_CITY
  // A dealer has tens of showrooms, not thousands: measuring each one is cheaper than an index.
  let nearest: { city: string; metres: number } | undefined
  for (const showroom of showrooms) {
    const metres = distanceMetres(position, showroom)
    if (!nearest || metres < nearest.metres) nearest = { city: showroom.city, metres }
  }
  return nearest && nearest.metres <= NEARBY_CITY_METRES ? nearest.city : DEFAULT_CITY
}

export async function cityNear(db: Conn, position: Position | undefined): Promise<string> {
  return nearestCity(position ? await listShowrooms(db) : [], position)
}
