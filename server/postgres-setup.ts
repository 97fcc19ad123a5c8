// Global setup of the PostgreSQL half of the server tests: the run's throwaway server when the test
// script started one (ROVENDA_TEST_POSTGRES), else one of our own for this run. Failing to start
// fails the run: the PostgreSQL half is never skipped.
import type { TestProject } from 'vitest/node'
// @ts-expect-error plain script module without types
import { startPostgres } from '../scripts/postgres.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

export default async function setup(project: TestProject) {
  const given = process.env.ROVENDA_TEST_POSTGRES?.trim()
  if (given) {
    project.provide('postgresUrl', given)
    return
  }
  const server = await startPostgres()
  project.provide('postgresUrl', server.url)
  return () => server.stop()
}
