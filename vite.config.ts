import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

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

export default defineConfig({
  // Relative base: the built client works from any static server, at any path, on the API's origin.
  base: './',
  plugins: [dropVantIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
    },
  },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600 },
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
        test: { name: 'server', include: ['server/**/*.test.ts', 'protocol/**/*.test.ts'], environment: 'node' },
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
