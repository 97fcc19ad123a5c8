// Some code can only be loaded again by a new start of the page (see reimport.ts). A new start
// loses every open window, so it waits for a moment when nothing is under way: the main screen
// alone, no dialog or sheet up (a payment's cashier is one). A page that started anew for this a
// moment ago does not do it again: whatever still fails then is not the browser's memory of a
// failure, and another start would only loop.

export interface RestartOptions {
  /** Nothing is under way: a new start loses nothing. */
  idle: () => boolean
  /** Starts the page anew. */
  reload: () => void
  /** Where the time of the last such start is kept across it; none in tests. */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null
  now?: () => number
}

const RESTARTED_AT = 'rovenda:restartedAt'
/** A start within this time of the last one made for the same reason is not made. */
export const RESTART_GUARD_MS = 60_000

export interface Restart {
  /** Asks for a new start, now if nothing is under way, else at the next `check()` that finds so. */
  request(): void
  /** Makes an asked-for start once nothing is under way. */
  check(): void
  readonly pending: boolean
}

export function createRestart(options: RestartOptions): Restart {
  const now = options.now ?? Date.now
  let pending = false
  const recently = () => {
    const at = Number(options.storage?.getItem(RESTARTED_AT))
    return Number.isFinite(at) && at > 0 && now() - at < RESTART_GUARD_MS
  }
  const restart = {
    request() {
      if (recently()) return
      pending = true
      restart.check()
    },
    check() {
      if (!pending || !options.idle()) return
      pending = false
      try {
        options.storage?.setItem(RESTARTED_AT, String(now()))
      } catch {
        // A full or refused store: the start is made all the same.
      }
      options.reload()
    },
    get pending() {
      return pending
    },
  }
  return restart
}
