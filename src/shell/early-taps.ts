// The taps made on a drawn start before the app took it over (public/early-taps.js keeps them).
// Taking over keeps the drawn elements, so the first tap is replayed on the element it landed on.

interface EarlyTaps extends Array<EventTarget | null> {
  closed?: boolean
}

/** Ends the keeping and replays the first tap kept, once, where its element is still on the page. */
export function replayEarlyTap(scope: { rovendaEarlyTaps?: EarlyTaps } = globalThis as never): void {
  const taps = scope.rovendaEarlyTaps ?? (scope.rovendaEarlyTaps = [])
  taps.closed = true
  const first = taps.splice(0).find((target) => target instanceof Element)
  if (first instanceof HTMLElement && first.isConnected) first.click()
}
