// The demo seed's steps, in order. Add a file and append it here; never rename a shipped id.
import type { SeedStep } from './step'
import { demoCatalogue } from './catalogue'
import { demoAccount } from './demo-account'
import { demoCentre } from './demo-centre'
import { demoIdentity } from './demo-identity'
import { demoPurchases } from './demo-purchases'
import { demoTestDrives } from './demo-test-drives'
import { demoTestDriveOrders } from './demo-test-drive-orders'
import { termsPages } from './terms-pages'

export const SEED_STEPS: readonly SeedStep[] = [demoAccount, demoCatalogue, demoIdentity, demoTestDrives, demoCentre, demoPurchases, termsPages, demoTestDriveOrders]
