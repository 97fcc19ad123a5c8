// npm start: install what is missing, build the client when stale, start the server.
import { spawn } from 'node:child_process'
import { ensureBuild, ensurePackages } from './setup.mjs'

ensurePackages()
ensureBuild()
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
