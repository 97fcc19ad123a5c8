// npm run operator -- <command>: the operator's commands on the server's own database, found by
// the same settings the server reads (DATA_DIR, or DATABASE_URL). Never makes a database.
import { existsSync } from 'node:fs'
import { DatabaseUnreachable, openDatabase, type Db } from '../db/database'
import { dataPlaceOf, readSettings } from '../settings'
import { COMMANDS } from './commands/index'
import { EXIT, needsDatabase, runCommands } from './operator'
import { secretReader } from './secret-input'

async function main(argv: string[]): Promise<number> {
  const settings = readSettings()
  let db: Db | undefined
  if (needsDatabase(COMMANDS, argv)) {
    // The operator's commands need few connections, whatever the server's pool.
    const place = dataPlaceOf({ ...settings, databasePool: 2 })
    const { uploadsDir } = place
    if ('url' in place) {
      db = await openDatabase({ url: place.url, pool: place.pool }, { uploadsDir })
    } else {
      if (!existsSync(place.file)) {
        process.stderr.write(`No database at ${place.file}: set DATA_DIR to the server's data folder.\n`)
        return EXIT.refused
      }
      db = await openDatabase({ file: place.file }, { uploadsDir })
    }
  }
  try {
    return await runCommands(COMMANDS, argv, {
      db,
      now: Date.now,
      out: process.stdout,
      err: process.stderr,
      timeZone: settings.dealerTimeZone,
      readSecret: secretReader(process.stdin, process.stderr),
    })
  } finally {
    await db?.destroy()
  }
}

// A reader that has seen enough (`| head`) closes the pipe: the rest of the output goes nowhere,
// and the command still ends as it would have, without a stack.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error
  })
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting the code, rather than calling `process.exit`, lets output still being written
    // finish.
    process.exitCode = code
  },
  (error) => {
    // An unreachable database is an expected failure and gets its message alone; other errors
    // print their stack.
    process.stderr.write(`${error instanceof DatabaseUnreachable ? error.message : error instanceof Error ? error.stack : String(error)}\n`)
    process.exitCode = EXIT.refused
  },
)
