// Brand-list numbers that name the two special lists instead of a brand; both ends use them.

/** Every car on special sale, whatever the brand. */
export const SPECIAL_SALE_LIST = 99999
/** Every new-energy car, whatever the brand. */
export const NEW_ENERGY_LIST = 99998
