// The routines the car-detail frames offer their windows' footers.
export type CatalogueRoutines = {
  /** "立即订购". */
  buyCar: []
  /** "预约试驾". */
  bookDrive: []
}
