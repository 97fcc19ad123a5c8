// Every schema migration, in the order they run. Add a new file and append it here; never reorder.
import type { Migration } from '../migrate'
import { accounts } from './001-accounts'
import { catalogue } from './002-catalogue'
import { accountSecurity } from './003-account'

export const MIGRATIONS: readonly Migration[] = [accounts, accountSecurity, catalogue]
