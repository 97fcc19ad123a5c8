// How the order lists and the detail write a delivery or return place.
import { recordOf, textOf } from '@/shell/values'

/** `district` joined directly to `address`; a missing member adds nothing. */
export function placeText(place: unknown): string {
  const { district, address } = recordOf(place)
  return textOf(district) + textOf(address)
}
