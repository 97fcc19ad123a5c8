// npm run bench: prints one JSON record of measurements.
import { bundleSizes } from './bundle'
import { serverThroughput } from './server'
import { startupToFirstCard } from './startup'

const results: Record<string, unknown> = {}
results.bundle = bundleSizes()
results.serverRequestsPerSecond = await serverThroughput()
results.startupToFirstCarCard = await startupToFirstCard()
console.log(JSON.stringify(results, null, 2))
