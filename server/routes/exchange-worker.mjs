// Starts the exchange worker of the concurrency test: TypeScript through tsx, in this thread.
import { register } from 'tsx/esm/api'

register()
await import('./exchange-worker.ts')
