// The operator's command line: a table of commands, one file of them per subsystem, each run on
// the server's own database and repositories. Exit 0 done, 1 refused, 2 not understood.
import { parseArgs as nodeParseArgs } from 'node:util'
import { escapeControlCharacters } from '../../protocol/text'
import type { Db } from '../db/engine'
import { operatorName, type Actor } from './audit'

export interface Output {
  write(text: string): unknown
}

export interface OperatorContext {
  /** The server's database; a command that needs it refuses to run without. */
  db?: Db
  now: () => number
  out: Output
  err: Output
  /** The dealer's zone, for the days of coupons; Asia/Shanghai by default. */
  timeZone?: string
  /** Who runs the commands, as the audit log names them: the shell user by default. */
  operator?: string
  /** Reads a secret (a staff password) without echoing it; the commands that need one refuse without. */
  readSecret?: (prompt: string) => Promise<string>
}

export interface CommandContext extends OperatorContext {
  db: Db
  /** Whose changes the audit log records: this command line run. */
  actor: Actor
  /** Prints one line on standard output, stored texts in it included: their control characters written out. */
  say(line: string): void
}

export interface Command {
  /** The words that name it: "documents list". */
  name: string
  /** Older names it still answers to, such as "order-advance". */
  aliases?: readonly string[]
  /** The name with its arguments, as help shows it. */
  usage: string
  summary: string
  /** false for commands that never touch the database (help). */
  database?: boolean
  /** The options that take a value (`--status pending`), and those that take none (`--all`). */
  flags?: readonly string[]
  switches?: readonly string[]
  /** Runs on its arguments as parsed by `parseArgs` with those options: a bad option never gets here. */
  run(args: ParsedArgs<string, string>, context: CommandContext): Promise<void>
}

export interface RefusalOptions {
  /** The option (the console's field) the refusal is about: the console shows it there. */
  field?: string
  /** The record named does not exist. */
  notFound?: boolean
}

/** The command cannot be run as typed: exit 2 with its usage. */
export class UsageError extends Error {
  readonly field?: string
  constructor(message: string, { field }: RefusalOptions = {}) {
    super(message)
    this.field = field
  }
}
/** The command was understood and refused (an unknown number, nothing to do): exit 1, one line. */
export class Refusal extends Error {
  readonly field?: string
  readonly notFound: boolean
  constructor(message: string, { field, notFound = false }: RefusalOptions = {}) {
    super(message)
    this.field = field
    this.notFound = notFound
  }
}

export const EXIT = { done: 0, refused: 1, usage: 2 } as const

export interface ParsedArgs<F extends string, S extends string> {
  words: string[]
  flags: Partial<Record<F, string>>
  switches: Partial<Record<S, boolean>>
}

/**
 * Splits arguments into positional words, the named flags (`--name value` or `--name=value`) and
 * the switches (`--name` alone); any other flag, one given twice, or a flag without its value is a
 * usage error. A word that starts with one hyphen (`-5`) is a word, not an option.
 */
export function parseArgs<F extends string, S extends string = never>(
  args: readonly string[],
  flags: readonly F[],
  switches: readonly S[] = [],
): ParsedArgs<F, S> {
  // Switches are taken out first, so a flag's value is never a switch and a switch takes no value.
  const on = {} as Record<S, boolean>
  for (const name of switches) {
    const count = args.filter((arg) => arg === `--${name}`).length
    if (count > 1) throw new UsageError(`--${name} given twice`)
    on[name] = count === 1
  }
  const rest = args.filter((arg) => !switches.some((name) => arg === `--${name}`))
  const { tokens } = nodeParseArgs({
    args: [...rest],
    options: Object.fromEntries(flags.map((name) => [name, { type: 'string' as const }])),
    strict: false,
    allowPositionals: true,
    tokens: true,
  })
  const words: string[] = []
  const values: Partial<Record<F, string>> = {}
  for (const token of tokens) {
    if (token.kind === 'positional') {
      words.push(token.value)
    } else if (token.kind === 'option-terminator') {
      throw new UsageError('unknown option --')
    } else if (!token.rawName.startsWith('--')) {
      // "-ab" comes as a token a letter, all at one index: the word goes in once.
      if (tokens.find((t) => t.index === token.index) === token) words.push(rest[token.index])
    } else {
      const name = token.name as F
      if (!flags.includes(name)) throw new UsageError(`unknown option --${token.name}`)
      if (Object.hasOwn(values, name)) throw new UsageError(`--${name} given twice`)
      if (token.value === undefined || token.value === '') throw new UsageError(`--${name} needs a value`)
      values[name] = token.value
    }
  }
  return { words, flags: values, switches: on }
}

/** The command named by the first words of argv, and the arguments after its name. */
function findCommand(commands: readonly Command[], argv: readonly string[]): { command: Command; args: string[] } | undefined {
  let found: { command: Command; length: number } | undefined
  for (const command of commands) {
    for (const name of [command.name, ...(command.aliases ?? [])]) {
      const words = name.split(' ')
      if (words.every((word, i) => argv[i] === word) && (!found || words.length > found.length)) found = { command, length: words.length }
    }
  }
  return found && { command: found.command, args: argv.slice(found.length) }
}

export function helpText(commands: readonly Command[]): string {
  const lines = commands.flatMap((command) => [
    `  ${command.usage}`,
    `      ${command.summary}${command.aliases?.length ? ` (also: ${command.aliases.join(', ')})` : ''}`,
  ])
  return ['Usage: npm run operator -- <command>', '', 'Commands:', ...lines, ''].join('\n')
}

export function helpCommand(commands: () => readonly Command[]): Command {
  return {
    name: 'help',
    usage: 'help',
    summary: 'list the commands',
    database: false,
    async run(_args, { out }) {
      out.write(helpText(commands()))
    },
  }
}

/** Whether the command in argv reads the database (help and usage errors do not). */
export function needsDatabase(commands: readonly Command[], argv: readonly string[]): boolean {
  const found = findCommand(commands, argv)
  return found !== undefined && found.command.database !== false
}

export async function runCommands(commands: readonly Command[], argv: readonly string[], context: OperatorContext): Promise<number> {
  const { err } = context
  const found = findCommand(commands, argv)
  if (!found) {
    err.write(`${argv.length ? `Unknown command: ${argv.join(' ')}` : 'No command given.'}\n\n${helpText(commands)}`)
    return EXIT.usage
  }
  const { command, args } = found
  if (command.database !== false && !context.db) {
    err.write('No database to work on.\n')
    return EXIT.refused
  }
  try {
    // A stored text could hold a line break or a direction override from before they were refused:
    // written out, it can neither start a line of its own nor reorder the rest of one.
    const parsed = parseArgs(args, command.flags ?? [], command.switches ?? [])
    await command.run(parsed, {
      ...context,
      db: context.db!,
      actor: { operator: context.operator ?? operatorName() },
      say: (line) => context.out.write(`${escapeControlCharacters(line)}\n`),
    })
    return EXIT.done
  } catch (error) {
    if (error instanceof UsageError) {
      err.write(`${escapeControlCharacters(error.message)}\nUsage: npm run operator -- ${command.usage}\n`)
      return EXIT.usage
    }
    if (error instanceof Refusal) {
      err.write(`${escapeControlCharacters(error.message)}\n`)
      return EXIT.refused
    }
    throw error
  }
}
