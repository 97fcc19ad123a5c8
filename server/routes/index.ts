// Every subsystem's endpoints. Paths nobody defines answer "该功能暂未开放".
import type { RouteDefinition } from '../http/routes'
import { accountRoutes } from './account'
import { catalogueRoutes } from './catalogue'
import { centreRoutes } from './centre'
import { contactRoutes } from './contacts'
import { documentRoutes } from './documents'
import { noticeRoutes } from './notices'
import { purchaseRoutes } from './purchase'
import { testDriveRoutes } from './testdrive'
import { driveOrderRoutes } from './testdrive-orders'

/**
 * The single flat list of envelope endpoints: a subsystem's array has to be spread in here for its
 * paths to be known. The photo downloads are absent because they are plugins registered through
 * filesPlugin.
 */
export const ROUTES: readonly RouteDefinition[] = [...noticeRoutes, ...accountRoutes, ...catalogueRoutes, ...contactRoutes, ...documentRoutes, ...testDriveRoutes, ...driveOrderRoutes, ...centreRoutes, ...purchaseRoutes]
