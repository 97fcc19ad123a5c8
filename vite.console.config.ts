// The staff console: a desktop app of its own at /console/, built beside the phone client into
// dist/console/. It shares the wire contract in protocol/ and nothing of the phone's code.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

export default defineConfig({
  root: here('./console'),
  base: '/console/',
  define: { __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [
    vue(),
    // Element Plus component by component, each with its own plain style sheet: nothing of the kit
    // is bundled unless a console screen uses it, and no style is written at run time.
    Components({ dirs: [], resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: here('./console/components.d.ts') }),
  ],
  resolve: { alias: { '@protocol': here('./protocol') } },
  build: {
    outDir: here('./dist/console'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
  },
})
