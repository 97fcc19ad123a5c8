// Every schema migration, in the order they run: the order of their files, each named by its id.
// Add a new file with the next number and append it here; never reorder.
import type { MigrationContext, Step } from '../run-once'
import { accounts } from './001-accounts'
import { catalogue } from './002-catalogue'
import { accountSecurity } from './003-account'
import { sharedState } from './004-shared-state'
import { addressBookAndDocuments } from './005-address-book-and-documents'
import { testDrivesAndPayments } from './006-test-drives-and-payments'
import { userCentre } from './007-user-centre'
import { purchases } from './008-purchases'
import { testDriveOrders } from './009-test-drive-orders'
import { picturesInDatabase } from './010-pictures-in-database'
import { staffConsole } from './011-staff-console'

export const MIGRATIONS: readonly Step<MigrationContext | undefined>[] = [
  accounts,
  catalogue,
  accountSecurity,
  sharedState,
  addressBookAndDocuments,
  testDrivesAndPayments,
  userCentre,
  purchases,
  testDriveOrders,
  picturesInDatabase,
  staffConsole,
]
