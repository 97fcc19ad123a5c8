// A throwaway PostgreSQL server for tests and benchmarks: a fresh cluster in a temporary folder on a
// free port, run as the unprivileged `postgres` user when we are root, removed when stopped.
import { execFileSync, execSync, spawn } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, closeSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const PREFIX = 'rovenda-pg-'
const isRoot = () => process.getuid?.() === 0

/** The newest installed PostgreSQL's programs (Debian keeps them under /usr/lib/postgresql/<version>/bin). */
export function findPostgresBin() {
  if (process.env.POSTGRES_BIN) return process.env.POSTGRES_BIN
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'postgres'))) : []
  versions.sort((a, b) => Number(b) - Number(a))
  if (!versions.length) throw new Error('PostgreSQL not found: apt-get install -y postgresql (as root), or set POSTGRES_BIN')
  return join(root, versions[0], 'bin')
}

/** Installs Debian's PostgreSQL when it is missing and we may, the way Chromium is installed. */
export function ensurePostgres() {
  try {
    findPostgresBin()
    return
  } catch (error) {
    if (!isRoot()) throw error
  }
  console.log('Installing PostgreSQL…')
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql', { stdio: 'inherit' })
  findPostgresBin()
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

const alive = (pid) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Folders of earlier runs whose server is gone (a killed runner); a live one belongs to another run. */
function removeLeftovers() {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(PREFIX)) continue
    const dir = join(tmpdir(), name)
    const pidFile = join(dir, 'data', 'postmaster.pid')
    const pid = existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8').split('\n')[0]) : 0
    if (!pid || !alive(pid)) rmSync(dir, { recursive: true, force: true })
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Starts a fresh server; answers its URL (of the `postgres` database, user `postgres`, no password:
 * it listens on loopback only) and `stop()`. The server's output goes to a log file in its folder:
 * a pipe nobody reads fills up and stalls the server.
 */
export async function startPostgres() {
  const bin = findPostgresBin()
  removeLeftovers()
  const dir = mkdtempSync(join(tmpdir(), PREFIX))
  const data = join(dir, 'data')
  const log = join(dir, 'postgres.log')
  const asPostgres = isRoot() ? ['setpriv', '--reuid=postgres', '--regid=postgres', '--init-groups', '--pdeathsig=INT', '--'] : []
  let child
  const remove = () => rmSync(dir, { recursive: true, force: true })
  try {
    if (isRoot()) {
      const { uid, gid } = userIds('postgres')
      chownSync(dir, uid, gid)
    }
    const initdb = [join(bin, 'initdb'), '-D', data, '-U', 'postgres', '-A', 'trust', '-N', '-E', 'UTF8', '--locale=C']
    const logFd = openSync(log, 'a')
    try {
      if (isRoot()) execFileSync('runuser', ['-u', 'postgres', '--', ...initdb], { stdio: ['ignore', logFd, logFd] })
      else execFileSync(initdb[0], initdb.slice(1), { stdio: ['ignore', logFd, logFd] })
    } finally {
      closeSync(logFd)
    }

    const port = await freePort()
    const serverArgs = [join(bin, 'postgres'), '-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off', '-c', 'max_connections=300']
    const command = [...asPostgres, ...serverArgs]
    const out = openSync(log, 'a')
    child = spawn(command[0], command.slice(1), { stdio: ['ignore', out, out] })
    closeSync(out)
    let exited = false
    child.once('exit', () => (exited = true))

    const pidFile = join(data, 'postmaster.pid')
    for (let waited = 0; ; waited += 25) {
      if (exited) throw new Error('PostgreSQL stopped while starting')
      if (existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim().split('\n').at(-1)?.trim() === 'ready') break
      if (waited > 30_000) throw new Error('PostgreSQL did not become ready within 30 s')
      await sleep(25)
    }

    let stopped
    const stop = () =>
      (stopped ??= new Promise((resolve) => {
        if (exited) return resolve(undefined)
        child.once('exit', () => resolve(undefined))
        child.kill('SIGINT')
      }).then(remove))
    // For an exit handler, which cannot wait: stop the server and remove its folder at once.
    const stopNow = () => {
      if (!exited) child.kill('SIGINT')
      remove()
    }
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, dir, log, stop, stopNow }
  } catch (error) {
    const tail = existsSync(log) ? readFileSync(log, 'utf8').split('\n').slice(-15).join('\n') : ''
    child?.kill('SIGKILL')
    remove()
    throw new Error(`${error.message}\n${tail}`)
  }
}

function userIds(name) {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${name}:`))
  if (!line) throw new Error(`no "${name}" user to run PostgreSQL as: apt-get install -y postgresql`)
  const [, , uid, gid] = line.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}
