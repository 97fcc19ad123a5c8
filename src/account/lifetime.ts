// A reply that arrives after its screen has closed is dropped with the screen.
import { getCurrentScope, onScopeDispose } from 'vue'

/** Answers whether the calling screen is still open. */
export function useScreenAlive(): () => boolean {
  let alive = true
  if (getCurrentScope()) onScopeDispose(() => (alive = false))
  return () => alive
}
