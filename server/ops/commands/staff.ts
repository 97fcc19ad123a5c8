// The console's staff accounts: made, listed, disabled, and given a new password. A password is
// read without echo from the terminal, or as the first line of standard input, never from the
// command line, where it would stay in the shell's history and in the process list.
import { STAFF_ROLES } from '../../../protocol/console'
import { dealerTimeText } from '../../dealer-clock'
import { listStaff } from '../../repositories/staff'
import { UsageError, type Command, type CommandContext } from '../operator'
import { workOf } from '../changes/context'
import { addStaff, disableStaff, setStaffPassword } from '../changes/staff'

/**
 * Returns a function rather than the password, so nothing is asked until addStaff or
 * setStaffPassword calls it. The lack of a secret reader likewise shows up only at that call, as a
 * usage error.
 */
function passwordReader(context: CommandContext, login: string): () => Promise<string> {
  return () => {
    if (!context.readSecret) throw new UsageError('no terminal or standard input to read the password from')
    return context.readSecret(`Password for ${login}: `)
  }
}

/**
 * Exactly one word is accepted; none, or two, is a usage error. A name with a space must therefore
 * be quoted after --name, or its second half counts as another login.
 */
function oneLogin(words: readonly string[]): string {
  if (words.length !== 1) throw new UsageError('give one login')
  return words[0]
}

const add: Command = {
  name: 'staff add',
  usage: `staff add <login> --name <name> --role ${STAFF_ROLES.join('|')}`,
  summary: 'makes a console account; its password is read without echo (or from standard input)',
  flags: ['name', 'role'],
  async run({ words, flags }, context) {
    const login = oneLogin(words)
    // A missing --name or --role is not caught here: it goes on as undefined and addStaff decides.
    const row = await addStaff(workOf(context), { login, name: flags.name, role: flags.role, password: passwordReader(context, login) })
    // Printed from the row that was returned, not from the words typed.
    context.say(`Staff ${row.login} (${row.name}, ${row.role}) added.`)
  },
}

const list: Command = {
  name: 'staff list',
  usage: 'staff list',
  summary: 'the console accounts: login, name, role, disabled or not, when made',
  async run({ words }, context) {
    if (words.length) throw new UsageError(`unexpected ${words.join(' ')}`)
    const rows = await listStaff(context.db)
    if (!rows.length) return context.say('No staff accounts.')
    for (const row of rows) {
      // The time of making is shown in the time zone of the command's context, not in that of the
      // machine's shell.
      const made = dealerTimeText(row.created_at, workOf(context).timeZone)
      // Two spaces part the fields, so a name holding a single space can still be told from the
      // next column; the tests split on this.
      context.say(`${row.login}  ${row.name}  ${row.role}  ${row.disabled ? 'disabled' : 'active'}  ${made}`)
    }
  },
}

const disable: Command = {
  name: 'staff disable',
  usage: 'staff disable <login>',
  summary: 'disables a console account and ends its sessions',
  async run({ words }, context) {
    // oneLogin throws while the arguments are being built, so disableStaff is never reached with a
    // wrong number of words.
    const row = await disableStaff(workOf(context), oneLogin(words))
    context.say(`Staff ${row.login} disabled.`)
  },
}

const password: Command = {
  name: 'staff password',
  usage: 'staff password <login>',
  summary: 'sets a new password (read without echo, or from standard input) and ends the account’s sessions',
  async run({ words }, context) {
    const login = oneLogin(words)
    // The same login names the account and appears in the prompt, so the operator sees whose
    // password is being typed.
    const row = await setStaffPassword(workOf(context), { login, password: passwordReader(context, login) })
    context.say(`Password of ${row.login} changed.`)
  },
}

export const staffCommands: readonly Command[] = [add, list, disable, password]
