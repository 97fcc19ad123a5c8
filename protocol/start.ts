// What the served page and the client agree on for a start drawn by the server.

/**
 * Set by the client while its stored `firstStart` says the introduction was seen: the server
 * cannot read the store, and draws the main screen only for a start that goes straight to it.
 * It holds no more than that one flag.
 */
export const INTRO_SEEN_COOKIE = 'rovenda_intro'
export const INTRO_SEEN_VALUE = '1'

/** The element id of the JSON block holding the replies the drawn screen was drawn from. */
export const DRAWN_START_ID = 'r-drawn-start'

/** One server call the drawn screen was drawn from: its endpoint, its fields and its reply. */
export interface DrawnCall {
  path: string
  fields: Record<string, string>
  reply: unknown
}

export interface DrawnStart {
  calls: DrawnCall[]
}

/** In the client's public files: keeps the taps made before the client takes a drawn screen over. */
export const EARLY_TAPS_SCRIPT = 'early-taps.js'
