// A chunk whose download failed is fetched again on the next try. Some browsers keep a failed
// module in their module map and answer every later import of the same address with the same
// failure, without asking the network; so a retry imports the failed address under a query of its
// own. Where that fails too (a browser that names no address, or a shared chunk of the failed one
// poisoned the same way), only a new start of the page helps: `stuck` is told, and decides when
// that is safe.

export interface ReimportOptions {
  /** A retry under a new address failed too: the page must start anew to load it. */
  stuck?: (error: unknown) => void
  /** Imports an address; the browser's own dynamic import by default. */
  importUrl?: (url: string) => Promise<unknown>
}

/** The module address a failed dynamic import names, without its query; undefined when none. */
export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  const found = /\b(https?:\/\/[^\s'"`?#]+\.m?js)(?:[?#][^\s'"`]*)?/.exec(message)
  return found?.[1]
}

let tries = 0
let stuckHandler: ((error: unknown) => void) | undefined

/** Who hears of a retry that failed under a new address too, where none is given to the loader. */
export function onReimportStuck(handler: ((error: unknown) => void) | undefined) {
  stuckHandler = handler
}

const nativeImport = (url: string) => import(/* @vite-ignore */ url)

/**
 * `load` with a retry that really downloads again. `pick` turns a module imported anew into what
 * `load` gives (its default export by default).
 */
export function reimportable<T>(load: () => Promise<T>, options: ReimportOptions & { pick?: (module: Record<string, unknown>) => T } = {}): () => Promise<T> {
  const importUrl = options.importUrl ?? nativeImport
  const pick = options.pick ?? ((module) => module.default as T)
  const stuck = options.stuck ?? ((error: unknown) => stuckHandler?.(error))
  let failedBefore = false
  return async () => {
    try {
      // Always through `load` first: it also fetches again what the module needs beside its code
      // (a style sheet whose download failed), and a browser that retries by itself succeeds here.
      return await load()
    } catch (error) {
      const retry = failedBefore
      failedBefore = true
      if (!retry) throw error
      const url = failedModuleUrl(error)
      if (!url) {
        if (online()) stuck(error)
        throw error
      }
      try {
        return pick((await importUrl(`${url}?retry=${++tries}`)) as Record<string, unknown>)
      } catch (again) {
        // Still offline: the next try goes under another query. Online and failing again: the
        // address is not what stands in the way.
        if (online()) stuck(again)
        throw again
      }
    }
  }
}

const online = () => typeof navigator === 'undefined' || navigator.onLine !== false
