// Whether the server could listen where it is told to, asked before it opens its database: a port
// already taken ends the start with one line, before anything is seeded or written.
import { createServer } from 'node:net'

/** The address cannot be listened on; the message is one line for the operator. */
export class PortUnavailable extends Error {}

function reasonOf(error: NodeJS.ErrnoException, where: string): string {
  switch (error.code) {
    case 'EADDRINUSE':
      return `Port ${where} is already in use: stop what listens there, or set PORT to another port.`
    case 'EACCES':
      return `Port ${where} needs privileges this process lacks: set PORT to one above 1023.`
    case 'EADDRNOTAVAIL':
      return `This machine has no address ${where}: set HOST to one of its own.`
    default:
      return `Cannot listen on ${where}: ${error.message}`
  }
}

const whereOf = (host: string, port: number) => `${host.includes(':') ? `[${host}]` : host}:${port}`

/** Listens on the address for a moment; throws PortUnavailable when it cannot. */
export async function ensurePortFree(port: number, host: string): Promise<void> {
  const probe = createServer()
  await new Promise<void>((resolve, reject) => {
    probe.once('error', (error: NodeJS.ErrnoException) => reject(new PortUnavailable(reasonOf(error, whereOf(host, port)))))
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()))
  })
}

/** The same refusal for an address taken in the moment between the probe and the real listen. */
export function portUnavailable(error: unknown, port: number, host: string): PortUnavailable | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code
  if (code !== 'EADDRINUSE' && code !== 'EACCES' && code !== 'EADDRNOTAVAIL') return undefined
  return new PortUnavailable(reasonOf(error as NodeJS.ErrnoException, whereOf(host, port)))
}
