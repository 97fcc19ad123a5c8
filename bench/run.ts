// npm run bench: prints one JSON record of comparisons. Not a test: no figure fails anything.
import { bundleSizes } from './bundle'
import { drawnStartFigures } from './drawn-start'
import { driveOrderPages } from './drive-orders'
import { longListCosts } from './lists'
import { loginBurst } from './login-burst'
import { orderListCosts } from './order-list'
import { serverThroughput } from './server'
import { soak } from './soak'
import { startBenchStand } from './stand'
import { slowNetworkStart, startupComparison } from './startup'

const results: Record<string, unknown> = {}
const stand = await startBenchStand()
try {
  const { fetchedBeforeCard, ...startup } = await startupComparison(stand)
  results.startup = startup
  results.slowNetwork = await slowNetworkStart(stand)
  results.bundle = bundleSizes(fetchedBeforeCard)
} finally {
  await stand.stop()
}
results.drawnStart = await drawnStartFigures()
results.lists = await longListCosts()
results.orderList = await orderListCosts()
results.server = await serverThroughput()
results.driveOrders = await driveOrderPages()
results.loginBurst = await loginBurst()
const soaked = await soak()
results.soak = soaked
console.log(JSON.stringify(results, null, 2))
// The one thing in the bench that fails: a soak that broke an invariant of the data.
if (!soaked.passed) {
  console.error('The soak broke an invariant: see soak.invariants.')
  process.exitCode = 1
}
