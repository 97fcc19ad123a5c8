// Sizes of the built client: what a phone downloads before the first screen, and in all.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export function bundleSizes(dist = 'dist') {
  const files: { file: string; raw: number; gzip: number }[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.(js|css|html)$/.test(name)) {
        const data = readFileSync(path)
        files.push({ file: path.slice(dist.length + 1), raw: data.length, gzip: gzipSync(data).length })
      }
    }
  }
  walk(dist)
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entry = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1])
  const sum = (list: typeof files) => list.reduce((a, f) => ({ raw: a.raw + f.raw, gzip: a.gzip + f.gzip }), { raw: 0, gzip: 0 })
  return { entry: sum(files.filter((f) => entry.includes(f.file))), all: sum(files), chunks: files.length }
}
