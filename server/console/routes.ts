// Every console endpoint, area by area.
import { centreRoutes } from './centre'
import { documentRoutes } from './documents'
import { driveOrderRoutes } from './drive-orders'
import { purchaseRoutes } from './purchases'
import { recordRoutes } from './records'
import type { ConsoleRoute } from './route'
import { sessionRoutes } from './session'
import { usersRoutes } from './users'

/**
 * Joins the areas' route lists into one read-only array, in the order written here, so a list left
 * out of it is missing from every user of CONSOLE_ROUTES.
 */
export const CONSOLE_ROUTES: readonly ConsoleRoute[] = [
  ...sessionRoutes,
  ...usersRoutes,
  ...documentRoutes,
  ...driveOrderRoutes,
  ...purchaseRoutes,
  ...centreRoutes,
  ...recordRoutes,
]
