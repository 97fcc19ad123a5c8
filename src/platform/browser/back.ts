// What the system back closes before it reaches the windows: overlays (the image viewer, dialogs,
// sheets, pickers) register here while they are up, and the back closes the one on top.
export interface OverlayStack {
  /** Registers an overlay with the way the back closes it; answers its remover. */
  add(dismiss: () => void): () => void
  /** Closes the overlay on top; answers whether there was one. */
  dismissTop(): boolean
  readonly size: number
}

export function createOverlayStack(): OverlayStack {
  const entries: { dismiss: () => void }[] = []
  const remove = (entry: { dismiss: () => void }) => {
    const at = entries.indexOf(entry)
    if (at >= 0) entries.splice(at, 1)
  }
  return {
    add(dismiss) {
      const entry = { dismiss }
      entries.push(entry)
      return () => remove(entry)
    },
    dismissTop() {
      const top = entries.pop()
      if (!top) return false
      try {
        top.dismiss()
      } catch (error) {
        console.error('an overlay failed to close', error)
      }
      return true
    },
    get size() {
      return entries.length
    },
  }
}
