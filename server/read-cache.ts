// A short-lived memo of reads that every visitor shares and an operator changes rarely (the home
// page's lists). Each instance keeps its own: a change shows everywhere within the lifetime.
export class ReadCache {
  private readonly entries = new Map<string, { until: number; value: Promise<unknown> }>()
  private sweptAt = 0

  constructor(private readonly lifetimeMs = 2000) {}

  /** The value loaded for `key` less than a lifetime ago, or a fresh load; a failed load is not kept. */
  get<T>(key: string, load: () => Promise<T>): Promise<T> {
    const now = performance.now()
    // Keys by user come and go: what has expired is dropped now and then, not only when asked again.
    if (now - this.sweptAt > this.lifetimeMs) {
      this.sweptAt = now
      for (const [old, entry] of this.entries) if (entry.until <= now) this.entries.delete(old)
    }
    const entry = this.entries.get(key)
    if (entry && entry.until > now) return entry.value as Promise<T>
    const value = load()
    const fresh = { until: now + this.lifetimeMs, value: value as Promise<unknown> }
    this.entries.set(key, fresh)
    value.catch(() => {
      if (this.entries.get(key) === fresh) this.entries.delete(key)
    })
    return value
  }

  clear(): void {
    this.entries.clear()
  }
}
