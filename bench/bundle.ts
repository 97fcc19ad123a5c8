// Sizes of the built client, gzipped: what a phone fetched before the first car card (as the
// start-up runs saw it), and everything.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const gzipOf = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length

export function bundleSizes(fetchedBeforeCard: readonly string[], dist = 'dist') {
  const files: { file: string; gzip: number }[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      // The staff console is an app of its own, built into the same folder: no phone fetches it.
      if (path === join(dist, 'console')) continue
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.(js|css)$/.test(name)) files.push({ file: path.slice(dist.length + 1), gzip: gzipOf(path) })
    }
  }
  walk(dist)
  const before = files.filter((f) => fetchedBeforeCard.some((p) => p.endsWith(`/${f.file}`)))
  const kb = (list: typeof files) => +(list.reduce((a, f) => a + f.gzip, 0) / 1024).toFixed(1)
  return {
    beforeFirstCardKB: kb(before),
    startPathChunks: before.filter((f) => f.file.endsWith('.js')).length,
    startPathFiles: before.map((f) => f.file).sort(),
    totalKB: kb(files),
    totalFiles: files.length,
  }
}
