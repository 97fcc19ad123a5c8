// Starts the server: settings from the environment, the built client from dist/, the database under DATA_DIR.
import { existsSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { DatabaseUnreachable } from './db/database'
import { readableLog } from './log-lines'
import { ensurePortFree, portUnavailable, PortUnavailable } from './port'
import { readSettings } from './settings'

const projectDir = fileURLToPath(new URL('..', import.meta.url))

/** The machine's IPv4 addresses on its networks, for a phone on the same one. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address)
}

const urlOf = (host: string, port: number) => `http://${host.includes(':') ? `[${host}]` : host}:${port}/`

/** How long the requests in flight have to finish once the server is told to stop. */
const DRAIN_MS = 10_000
/** And the pool to close after them, before the process gives up waiting. */
const CLOSE_GRACE_MS = 5_000

/**
 * Stops taking connections, lets the requests in flight finish (those still running after
 * DRAIN_MS are cut off), then closes the database pool.
 */
async function stop(app: FastifyInstance, signal: string): Promise<void> {
  app.log.info({ signal }, 'stopping: finishing the requests in flight')
  // A kept-alive connection whose request has been answered is idle: close it then, not when the
  // client's keep-alive runs out.
  const idle = setInterval(() => app.server.closeIdleConnections(), 100)
  const cutOff = setTimeout(() => {
    app.log.warn('requests still running after %d s are cut off', DRAIN_MS / 1000)
    app.server.closeAllConnections()
  }, DRAIN_MS)
  const giveUp = setTimeout(() => {
    console.error('The server did not close in time; stopping anyway.')
    process.exit(1)
  }, DRAIN_MS + CLOSE_GRACE_MS)
  try {
    await app.close()
  } finally {
    clearInterval(idle)
    clearTimeout(cutOff)
    clearTimeout(giveUp)
  }
}

async function main() {
  const settings = readSettings()
  const clientDir = join(projectDir, 'dist')
  const hasClient = existsSync(join(clientDir, 'index.html'))
  // Before the database is opened, migrated or seeded: a start that cannot listen leaves nothing behind.
  await ensurePortFree(settings.port, settings.host)

  const app = await buildApp({
    dataDir: resolve(settings.dataDir),
    databaseUrl: settings.databaseUrl,
    databasePool: settings.databasePool,
    clientDir: hasClient ? clientDir : undefined,
    consoleDir: join(clientDir, 'console'),
    serverName: settings.serverName,
    // Readable lines for a person at a terminal; JSON for anything that collects the log.
    logger: { level: settings.logLevel, stream: process.stdout.isTTY ? readableLog(process.stdout) : undefined },
    trustProxy: settings.trustProxy,
    smsOutbox: settings.smsOutbox,
    payGateway: settings.payGateway,
    metricsPublic: settings.metricsPublic,
    processMetrics: true,
    dealerTimeZone: settings.dealerTimeZone,
    seed: { demoPassword: settings.demoPassword },
  })

  let closing = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // A second signal while closing means: stop now.
      if (closing) process.exit(1)
      closing = true
      stop(app, signal).then(
        () => process.exit(0),
        (error) => {
          console.error(error)
          process.exit(1)
        },
      )
    })
  }

  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (error) {
    // Taken in the moment since the check above.
    await app.close().catch(() => {})
    throw portUnavailable(error, settings.port, settings.host) ?? error
  }
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port

  // Through the log, so that away from a terminal every line of it is JSON.
  if (!hasClient) app.log.warn('No built client in dist/ (run npm run build): serving the API only.')
  app.log.info(`Rovenda is running at ${urlOf(settings.host, port)}`)
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    for (const lan of lanAddresses()) app.log.info(`on your network: ${urlOf(lan, port)}`)
  }
}

main().catch((error) => {
  // A database that cannot be reached, or a port that is taken, is the operator's to fix: one line, not a stack.
  if (error instanceof DatabaseUnreachable || error instanceof PortUnavailable) console.error(error.message)
  else console.error(error)
  process.exit(1)
})
