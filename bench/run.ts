// npm run bench: prints one JSON record of measurements.
import { bundleSizes } from './bundle'
import { serverThroughput } from './server'

const results: Record<string, unknown> = {}
results.bundle = bundleSizes()
results.serverRequestsPerSecond = await serverThroughput()
console.log(JSON.stringify(results, null, 2))
