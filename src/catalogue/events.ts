// The catalogue's Screen events.
import type { Num } from '@protocol/records'

export type CatalogueEvents = {
  /** The car list's brand filter: "0" for every brand. */
  reFinshed: { id: Num | undefined }
}
