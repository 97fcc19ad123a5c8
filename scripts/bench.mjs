// npm run bench: build if stale, then measure.
import { execSync } from 'node:child_process'
import { ensureBuild, ensurePackages } from './setup.mjs'

ensurePackages()
ensureBuild()
execSync(`${JSON.stringify(process.execPath)} --import tsx bench/run.ts`, { stdio: 'inherit' })
