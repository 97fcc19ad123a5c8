// Requests per second of one of our endpoints against a plain Fastify route in the same run,
// over loopback, bounded in count.
import Fastify from 'fastify'
import { buildApp } from '../server/app'

async function hammer(url: string, body: string, total = 4000, concurrency = 32) {
  let sent = 0
  const started = performance.now()
  const worker = async () => {
    while (sent < total) {
      sent++
      const res = await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      await res.arrayBuffer()
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker))
  return Math.round(total / ((performance.now() - started) / 1000))
}

export async function serverThroughput() {
  const plain = Fastify()
  plain.post('/plain', async () => ({ result: 1, message: '', code: 1 }))
  await plain.listen({ port: 0, host: '127.0.0.1' })
  const app = await buildApp({ database: ':memory:', seed: { demoPassword: 'bench-only-password' }, logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = (s: { server: { address(): unknown } }) => {
    const a = s.server.address()
    return typeof a === 'object' && a ? `http://127.0.0.1:${(a as { port: number }).port}` : ''
  }
  const result = {
    plainRoute: await hammer(`${addr(plain)}/plain`, ''),
    homeEndpoint: await hammer(`${addr(app)}/index.php/Wap/Index/index/`, 'lng=121.47&lat=31.23'),
  }
  await plain.close()
  await app.close()
  return result
}
