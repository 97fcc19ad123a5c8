// The operator's core, for the launcher and for tests: every command of the table.
import { COMMANDS } from './commands/index'
import { runCommands, type OperatorContext } from './operator'

/** Runs one command line; answers its exit code (0 done, 1 refused, 2 not understood). */
export function runOperator(argv: readonly string[], context: OperatorContext): Promise<number> {
  return runCommands(COMMANDS, argv, context)
}
