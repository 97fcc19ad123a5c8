/*
 * Runs clearCache on a browser container over a stubbed cache storage and checks what goes and
 * what stays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserContainer } from './container'

afterEach(() => vi.unstubAllGlobals())

describe('clear cache', () => {
  it("empties the file area and the cache storage but the app's own precache, and keeps every stored key", async () => {
    const deleted: string[] = []
    // Where `caches` is undefined, clearCache returns once the files are emptied, so the deletions
    // need this stub.
    vi.stubGlobal('caches', {
      keys: async () => ['pictures', 'rovenda-precache-v2-http://127.0.0.1:8080/', 'pages'],
      delete: async (name: string) => deleted.push(name) > 0,
    })
    const container = createBrowserContainer({ storage: window.localStorage, storePrefix: 'clear-test:', window: null })
    container.store.set('userId', 7)
    container.store.set('mobile', '13800000000')
    const path = await container.files.write('fs://imageClip/result.png', new Blob(['x'], { type: 'image/png' }))
    await container.clearCache()
    expect(container.files.read(path)).toBeUndefined()
    expect(deleted.sort()).toEqual(['pages', 'pictures'])
    // The number 7 was stored, and it reads back as the text '7'.
    expect([container.store.get('userId'), container.store.get('mobile')]).toEqual(['7', '13800000000'])
    // These keys sit in the window's localStorage and would outlast the test.
    container.store.clear()
  })
})
