// The layer rules, tried on imports written into files of each layer: a rule that stopped
// resolving our paths would let every import through, so the refusals are what this guards.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The working directory is this file's own folder, so ESLint picks up the `eslint.config.js`
 * there, and the relative paths in the tables below resolve from the project root. All cases share
 * this one instance.
 */
const eslint = new ESLint({ cwd: import.meta.dirname })

/**
 * Lints a single import as if it stood in the file at `filePath`, and returns the layer rule's
 * messages; an empty list means the import is allowed. The text is linted from memory, while the
 * path decides which layer it belongs to.
 */
async function layerVerdicts(filePath: string, source: string): Promise<string[]> {
  // A `.vue` path needs the import inside a script block for the Vue parser to find it. The import
  // binds no name, so the same line suits every target.
  const code = filePath.endsWith('.vue') ? `<script setup lang="ts">\nimport '${source}'\n</script>\n` : `import '${source}'\n`
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId === 'boundaries/dependencies').map((m) => m.message)
}

describe('the layers', () => {
  // The last matching policy decides. For `./catalogue` in `server/routes/account.ts`, the general
  // leave to import within a folder matches first, then the ban between routes overrides it, and
  // no later policy allows it again.
  it.each([
    ['a repository importing a route', 'server/repositories/users.ts', '../routes/account'],
    ['a route importing another route', 'server/routes/account.ts', './catalogue'],
    ['http importing a route', 'server/http/routes.ts', '../routes/account'],
    ['the operator importing a route', 'server/ops/commands/orders.ts', '../../routes/purchase'],
    ['the database importing a repository', 'server/db/schema.ts', '../repositories/users'],
    ['a records module importing http', 'server/records/car-summary.ts', '../http/envelope'],
    ['the gateway importing a route', 'server/gateway/payments.ts', '../routes/purchase'],
    ['the server importing a screen', 'server/routes/purchase.ts', '../../src/screens/index.vue'],
    ['the protocol importing the shell', 'protocol/values.ts', '../src/shell/values'],
    ['the platform importing the shell', 'src/platform/screen.ts', '@/shell/values'],
    ['the shell importing a subsystem beyond its manifests', 'src/shell/start.ts', '@/catalogue/home-load'],
    ['the shell importing a screen', 'src/shell/registry.ts', '@/screens/index.vue'],
    ['a subsystem importing a screen', 'src/catalogue/lists.ts', '@/screens/index.vue'],
    ["a subsystem importing another's internals", 'src/purchase/deposit.ts', '@/account/session'],
    ['a component of a subsystem importing a screen', 'src/purchase/PurchaseCar.vue', '@/screens/index.vue'],
    ['the staff console importing the phone client', 'console/src/api.ts', '@/shell/values'],
    ['the product importing a test helper', 'src/shell/start.ts', './testing'],
    ["a subsystem's test importing a screen", 'src/account/login.test.ts', '@/screens/login/login.vue'],
  ])('refuses %s', async (_case, filePath, source) => {
    expect(await layerVerdicts(filePath, source)).not.toEqual([])
  })

  // These cases catch rules grown too strict, and depend on policy order too:
  // `server/routes/index.ts` also falls under the ban between routes, but the route table's own
  // policy comes later and allows `./account`.
  it.each([
    ['a screen importing a subsystem', 'src/screens/index.vue', '@/catalogue/records'],
    ['the shell composing a manifest', 'src/shell/registry.ts', '@/centre/routines'],
    ['a subsystem using the one car card', 'src/purchase/orders.ts', '@/catalogue/components/CarCard.vue'],
    ['the staff console using the protocol', 'console/src/api.ts', '@protocol/console'],
    ['a route using a repository', 'server/routes/account.ts', '../repositories/users'],
    ['the route table registering a route', 'server/routes/index.ts', './account'],
    ['the operator using a repository', 'server/ops/commands/orders.ts', '../../repositories/users'],
    ['a test of the shell importing a screen', 'src/shell/registry.test.ts', '@/screens/index.vue'],
    ["a subsystem's test importing its own helpers", 'src/account/login.test.ts', './testing'],
  ])('allows %s', async (_case, filePath, source) => {
    expect(await layerVerdicts(filePath, source)).toEqual([])
  })
})
