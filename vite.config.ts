import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { APP_CACHE_ID } from './src/platform/browser/service-worker'

// Vant's icon style sheet inlines a ~34 KB icon font that gzip cannot shrink. The screens draw
// their own inline icons, so the font is dropped and only the icon classes stay.
function dropVantIconFont(): Plugin {
  return {
    name: 'drop-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      return { code: code.replace(/@font-face\s*\{[^}]*\}/g, ''), map: null }
    },
  }
}

// The pages a returning user's start goes through: the start page, the main screen and the tabs
// that load with it. They load one after the other at run time, so each would wait for the one
// before it; announced in index.html, their chunks all load at once. The test-drive tab is left
// out: it loads once the home tab has been drawn, and its chunk is not worth the wait before it.
const START_PATH = /[\\/]src[\\/]screens[\\/](guild|index|frame0|frame2)\.vue$/

function preloadStartPath(): Plugin {
  return {
    name: 'preload-start-path',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = byName.get(fileName)
          if (!chunk || scripts.has(fileName) || fileName === entry.fileName) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(visit)
        }
        for (const chunk of chunks) if (chunk.facadeModuleId && START_PATH.test(chunk.facadeModuleId)) visit(chunk.fileName)
        const preloads = [...scripts].map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`)
        // Their style sheets are linked outright, beside the entry's: the loader then finds each
        // one in place and need not wait for it before the page can mount.
        const sheets = [...styles].map((f) => `<link rel="stylesheet" crossorigin href="./${f}">`)
        return html.replace('</head>', `  ${[...preloads, ...sheets].join('\n    ')}\n  </head>`)
      },
    },
  }
}

// Brotli and gzip copies of every text file, made once here so the server never compresses at
// request time; it sends the one the browser asks for.
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    // The server's drawing code is read from disk, not sent.
    apply: (_config, { command, isSsrBuild }) => command === 'build' && !isSsrBuild,
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name)
          return statSync(path).isDirectory() ? walk(path) : [path]
        })
      for (const path of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|txt)$/.test(path)) continue
        const data = readFileSync(path)
        if (data.length < 512) continue
        writeFileSync(`${path}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }))
        writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }))
      }
    },
  }
}

// The installed app's colours are the theme's: its header colour, which the start's splash also
// fills the screen with, so that the launcher's splash and ours are one.
const HEADER_COLOUR = /--r-header-bg:\s*(#[0-9a-f]{3,8})/i.exec(readFileSync('src/styles/theme.css', 'utf8'))?.[1]
if (!HEADER_COLOUR) throw new Error('src/styles/theme.css names no --r-header-bg')

// The addresses the page fallback leaves to the network when they are navigated to: the API, the
// server's pictures, uploads and photos, the payment gateway, the server's own pages (written out
// in the worker's route below). The worker answers nothing else but its precache, so their requests
// reach the network in any case; where it can, the browser routes them there without running the
// worker: public/sw-routes.js.

// The whole built client is precached, and nothing else is kept: an address it does not hold,
// a chunk asked again under a query included, goes to the network as if there were no worker. A
// new build waits, installed, until no page of the app is open (no skipWaiting): a running page
// keeps the build it started with. The first install takes the page that installed it, which has
// no worker yet, so that it too opens its screens offline.
function offlineClient() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    // The icons are among the built files already.
    includeManifestIcons: false,
    manifest: {
      name: 'Rovenda',
      short_name: 'Rovenda',
      description: 'Rovenda',
      lang: 'zh-CN',
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: HEADER_COLOUR,
      background_color: HEADER_COLOUR,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The name clearing the cache spares.
      cacheId: APP_CACHE_ID,
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,webmanifest}'],
      // Part of the worker, kept by the browser with it.
      globIgnores: ['sw-routes.js', `${RENDER_DIR}/**`],
      importScripts: ['sw-routes.js'],
      // Any query makes another address: a retried chunk's must reach the network.
      ignoreURLParametersMatching: [],
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // The start's page comes from the network when it can: a returning user's comes drawn, and
      // fresh, and is kept nowhere. Offline the precached one serves, as it does for a start
      // opened with a query in its address; no other address gets it. (Written out here: the
      // test is copied into the worker as it stands, without what it refers to.)
      navigateFallback: null,
      // Else the precache answers the start's own address with its copy of index.html.
      directoryIndex: null,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) =>
            request.mode === 'navigate' &&
            /\/(index\.html)?$/.test(url.pathname) &&
            !/^\/(index\.php|uploads|pictures|gateway|dev|console)\/|\/photos?\//.test(url.pathname),
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: 'index.html' } },
        },
      ],
    },
  })
}

// The server's drawing of the start (src/entry-server.ts, built with --ssr) goes beside the client,
// where the server looks for it; it is never served.
const RENDER_DIR = 'render'

export default defineConfig({
  // Relative base: the built client works from any static server, at any path, on the API's origin.
  base: './',
  // Every component here, Vant's included, is written with setup(): Vue's options API is left out
  // of the bundle and of the start.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [
    dropVantIconFont(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    preloadStartPath(),
    offlineClient(),
    precompress(),
  ],
  // The drawing code carries all it needs (Vue, its server renderer, Vant, whose modules import
  // their style sheets, left out once bundled): it runs from any copy of the build.
  ssr: { noExternal: true },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // A lazily loaded chunk announces only its style sheets ahead. Its shared code comes with its
    // own import: a module-preload that fails offline stays failed in some browsers' module maps,
    // and would fail every later load of whatever shares that code until the page starts anew.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? deps.filter((dep) => dep.endsWith('.css')) : deps) },
    rollupOptions: {
      onwarn(warning, warn) {
        // The start pages are in the entry on purpose (src/main.ts), beside the registry's loaders.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /src[\\/]screens[\\/](guild|index|frame0|frame2)\.vue/.test(warning.message)) return
        warn(warning)
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['./src/test-setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      // The server tests run twice: on SQLite in memory, and on a throwaway PostgreSQL server.
      {
        extends: true,
        // Password hashing is slow on purpose, and an app with the whole demo seed takes a while to
        // build: a busy machine needs more than the defaults.
        test: { name: 'server', include: ['server/**/*.test.ts', 'protocol/**/*.test.ts', 'eslint.config.test.ts'], environment: 'node', testTimeout: 20_000, hookTimeout: 60_000 },
      },
      {
        extends: true,
        test: {
          name: 'server-postgres',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./server/postgres-setup.ts'],
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
})
