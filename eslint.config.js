// The lint: the recommended rules of ESLint, typescript-eslint and eslint-plugin-vue, and the
// layers as import rules (eslint-plugin-boundaries). `npm run lint`; `npm test` runs it first.
// It reads no type information: vue-tsc checks the types in the same run, and the type-aware
// rules would more than double the time while seeing every .vue import as `any`.
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import boundaries from 'eslint-plugin-boundaries'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const SUBSYSTEMS = ['account', 'catalogue', 'centre', 'purchase', 'testdrive']

// What each folder of the code is (paths from the project root). The loose files of `src/` and
// `server/` belong to those folders' own elements and are told apart by their file categories.
const ELEMENTS = [
  { type: 'protocol', pattern: 'protocol' },
  // The phone client, left to right: each layer imports only from itself and the layers before it.
  { type: 'platform', pattern: 'src/platform' },
  { type: 'shell', pattern: 'src/shell' },
  { type: 'subsystem', pattern: `src/{${SUBSYSTEMS.join(',')}}` },
  { type: 'screens', pattern: 'src/screens' },
  { type: 'styles', pattern: 'src/styles' },
  { type: 'client', pattern: 'src' },
  // The staff console, a client of its own.
  { type: 'console', pattern: 'console' },
  // The server.
  { type: 'routes', pattern: 'server/routes' },
  { type: 'console-api', pattern: 'server/console' },
  { type: 'ssr', pattern: 'server/ssr' },
  { type: 'records', pattern: 'server/records' },
  { type: 'repositories', pattern: 'server/repositories' },
  { type: 'db', pattern: 'server/db' },
  { type: 'auth', pattern: 'server/auth' },
  { type: 'http', pattern: 'server/http' },
  { type: 'gateway', pattern: 'server/gateway' },
  { type: 'ops', pattern: 'server/ops' },
  { type: 'seed', pattern: 'server/seed' },
  { type: 'server', pattern: 'server' },
].map((element) => ({ ...element, partialMatch: false }))

// Tests and their helpers may import whatever they test; the layer rules leave them alone.
const TEST_FILES = [
  '**/*.test.{ts,vue}',
  '**/*.type-test.ts',
  '**/*.testing.ts',
  '**/testing.ts',
  '**/testing/**',
  'src/test-setup.ts',
  'server/postgres-setup.ts',
  'server/routes/exchange-worker.{ts,mjs}',
  'e2e/**',
  'bench/**',
  'scripts/**',
]

const FILES = [
  ...TEST_FILES.map((pattern) => ({ category: 'test', pattern })),
  // The client's entry points (in the browser, and for drawing the start on the server).
  { category: 'client-start', pattern: 'src/*.ts' },
  { category: 'route-table', pattern: 'server/routes/index.ts' },
  { category: 'server-start', pattern: 'server/{app,main}.ts' },
  { category: 'services', pattern: 'server/services.ts' },
  { category: 'metrics', pattern: 'server/metrics.ts' },
  { category: 'ssr', pattern: 'server/start-drawing.ts' },
  // Leaf modules every part of the server may use: they import only the protocol and each other.
  // A new module loose in server/ is given a category here, or it may import nothing.
  { category: 'server-base', pattern: 'server/{settings,dealer-clock,log-lines,port,uploads,read-cache}.ts' },
]

// The parts the layer rules speak of, as selectors of files.
const element = (type, categories) => ({ element: { type }, ...(categories && { file: { categories } }) })
const PARTS = {
  protocol: element('protocol'),
  platform: element('platform'),
  shell: element('shell'),
  subsystem: element('subsystem'),
  screens: element('screens'),
  styles: element('styles'),
  'client-start': element('client', 'client-start'),
  console: element('console'),
  'route-table': element('routes', 'route-table'),
  route: element('routes'),
  'console-api': element('console-api'),
  ssr: [element('ssr'), element('server', 'ssr')],
  records: element('records'),
  repositories: element('repositories'),
  db: element('db'),
  auth: element('auth'),
  http: element('http'),
  gateway: element('gateway'),
  ops: element('ops'),
  seed: element('seed'),
  'server-start': element('server', 'server-start'),
  services: element('server', 'services'),
  metrics: element('server', 'metrics'),
  'server-base': element('server', 'server-base'),
}
const INTERNAL = { relationship: { to: 'internal' } }
const uses = (part, parts, dependency) => ({
  from: PARTS[part],
  allow: parts.map((to) => ({ to: PARTS[to], ...(dependency && { dependency }) })),
})

const CLIENT = ['screens', 'subsystem', 'shell', 'platform', 'styles', 'protocol']
const SERVER_BELOW_ROUTES = ['records', 'repositories', 'db', 'auth', 'http', 'gateway', 'services', 'metrics', 'server-base', 'protocol']
const SERVER = ['route-table', 'route', 'console-api', 'ssr', 'ops', 'seed', 'server-start', ...SERVER_BELOW_ROUTES]

// What a subsystem may take from another one: the few pieces written once for all of them. The
// rest of a subsystem is its own.
const SHARED_ACROSS_SUBSYSTEMS = [
  'src/catalogue/records.ts', // the car summary reader, for every car an order shows
  'src/catalogue/components/CarCard.vue', // the one car card
  'src/centre/records.ts', // the coupon reader, for a test-drive order's coupon
  'src/testdrive/place.ts', // how an order writes a place, for the purchase orders too
  'src/testdrive/components/FooterBar.vue', // the payment windows' footer, for the purchase place windows
]

// Policies in order; the last one that matches an import decides, and an import none matches is
// refused.
const LAYERS = [
  // Within a folder, files import each other freely, but for the two below.
  { allow: { dependency: INTERNAL } },
  { from: PARTS.route, disallow: { to: PARTS.route, dependency: INTERNAL }, message: 'A route does not import another route: what two routes share belongs in records/ or below' },
  { from: element('server'), disallow: { to: element('server'), dependency: INTERNAL } },

  // The client: protocol ← platform ← shell ← subsystems ← screens.
  uses('platform', ['protocol']),
  uses('shell', ['platform', 'protocol']),
  // The shell composes the subsystems' own manifests, and takes nothing else of theirs.
  { from: PARTS.shell, allow: { to: { element: { type: 'subsystem', fileInternalPath: ['pages.ts', 'events.ts', 'routines.ts'] } } } },
  uses('subsystem', ['shell', 'platform', 'styles', 'protocol']),
  { from: PARTS.subsystem, allow: { to: { element: { type: 'subsystem' }, file: { path: SHARED_ACROSS_SUBSYSTEMS } } } },
  uses('screens', ['subsystem', 'shell', 'platform', 'styles', 'protocol']),
  uses('client-start', CLIENT),
  uses('console', ['protocol']),

  // The server: routes → records → repositories → db, with auth and http beside them.
  uses('server-start', SERVER),
  uses('route-table', ['route', 'http', 'services', 'server-base', 'protocol']),
  uses('route', [...SERVER_BELOW_ROUTES, 'ssr']),
  uses('console-api', [...SERVER_BELOW_ROUTES, 'ops']),
  uses('records', ['repositories', 'db', 'server-base', 'protocol']),
  uses('repositories', ['db', 'server-base', 'protocol']),
  uses('db', ['server-base', 'protocol']),
  uses('auth', ['repositories', 'db', 'services', 'server-base', 'protocol']),
  uses('http', ['auth', 'db', 'services', 'server-base', 'protocol']),
  // The stand-in payment gateway settles orders, and answers the cashier over HTTP of its own.
  uses('gateway', ['records', 'repositories', 'db', 'auth', 'http', 'services', 'metrics', 'server-base', 'protocol']),
  // The operator's command line may use all of the server but its routes.
  uses('ops', ['records', 'repositories', 'db', 'auth', 'http', 'gateway', 'seed', 'services', 'metrics', 'server-base', 'protocol']),
  uses('seed', ['records', 'repositories', 'db', 'auth', 'gateway', 'server-base', 'protocol']),
  // Drawing the start on the server takes what a route would answer; the client's drawing code is
  // built from src/ and loaded at run time, never imported.
  uses('ssr', SERVER_BELOW_ROUTES),
  // The services object only names the types of what it holds.
  uses('services', ['auth', 'db', 'gateway', 'metrics', 'server-base'], { kind: 'type' }),
  uses('metrics', ['auth', 'db', 'http', 'server-base', 'protocol']),
  uses('server-base', ['server-base', 'protocol']),

  // Test helpers stay out of the product; tests import whatever they test.
  { disallow: { to: { file: { categories: 'test' } } }, message: 'Test helpers are for tests, not for the product' },
  { from: { file: { categories: 'test' } }, allow: { to: { module: { origin: 'local' } } } },
  {
    from: { element: { type: 'subsystem' }, file: { categories: 'test' } },
    disallow: { to: PARTS.screens },
    message: "A subsystem's tests load screens by their page paths (screenOf), not by importing them",
  },

]

export default defineConfig(
  { ignores: ['dist/', 'data/', 'coverage/', '**/components.d.ts'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  // The project has no formatter; layout rules would rewrite every template into a style it does not use.
  vue.configs['no-layout-rules'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    // The TypeScript compiler checks what these core rules would (undefined names, redeclarations).
    rules: tseslint.configs.eslintRecommended.rules,
  },
  // Where each part runs: the clients in the browser, the server and the tooling in Node, the
  // browser tests in both (their callbacks run in the page).
  { files: ['src/**', 'console/**'], languageOptions: { globals: globals.browser } },
  { files: ['public/**'], languageOptions: { globals: { ...globals.browser, ...globals.serviceworker } } },
  { files: ['server/**', 'protocol/**', 'scripts/**', 'bench/**', '*.config.{ts,js}'], languageOptions: { globals: globals.node } },
  { files: ['e2e/**', 'bench/**'], languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  {
    rules: {
      // A leading underscore marks what is there on purpose: a type-level check, a skipped argument.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      // Page files are named by their page paths (index.vue, frame0.vue), as the pages are.
      'vue/multi-word-component-names': 'off',
      // Small render helpers and test stubs are defined beside their one user.
      'vue/one-component-per-file': 'off',
      // An optional typed prop is undefined when left out; a default would say nothing more.
      'vue/require-default-prop': 'off',
      // The order of attributes is style; templates order them as they read.
      'vue/attributes-order': 'off',
      // A form component edits the members of the form object its parent owns; replacing a prop is still caught.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    // `ZodObject<{}>` is zod's own type of an empty form: the one `{}` that means no members.
    files: ['server/http/routes.ts', 'server/testing.ts'],
    rules: { '@typescript-eslint/no-empty-object-type': ['error', { allowObjectTypes: 'always' }] },
  },
  {
    files: ['**/*.{ts,mts,mjs,js,vue}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
      'boundaries/elements': ELEMENTS,
      'boundaries/files': FILES,
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', checkInternals: true, policies: LAYERS }],
      // Every file of the product is placed in a layer: a new folder is given one here.
      'boundaries/no-unknown-files': 'error',
    },
  },
  {
    // Outside the product: only the ordinary rules.
    files: ['e2e/**', 'bench/**', 'scripts/**', '*.config.{ts,js}', 'public/**'],
    rules: { 'boundaries/no-unknown-files': 'off' },
  },
)
