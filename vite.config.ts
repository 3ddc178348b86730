import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import AutoImport from 'unplugin-auto-import/vite'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { iconModules } from './scripts/icon-modules.ts'
import { lazyRuleChecker } from './scripts/lazy-rule-checker.ts'
import { precompress } from './scripts/precompress.ts'

export default defineConfig({
  plugins: [
    vue(),
    iconModules(),
    lazyRuleChecker(),
    AutoImport({ resolvers: [ElementPlusResolver()], dts: 'src/auto-imports.d.ts' }),
    Components({ resolvers: [ElementPlusResolver()], dts: 'src/components.d.ts', dirs: [] }),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // Wire types and label tables shared with the service (which imports them by relative path).
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
    },
  },
  define: {
    // Every component is written with `setup`: Vue leaves out its support for `data`, `methods` and the other option hooks.
    __VUE_OPTIONS_API__: 'false',
    // Hosted service address: a build setting; by default everything stays on this machine.
    __HOSTED_API_BASE__: JSON.stringify(process.env.HOSTED_API_BASE || '/api/v1'),
    __ICP_NUMBER__: JSON.stringify(process.env.ICP_NUMBER || ''),
    __ICP_URL__: JSON.stringify(process.env.ICP_URL || 'https://beian.miit.gov.cn/'),
    // The user id that sees the credits page's recharge control; the service decides each recharge.
    __PLATFORM_ADMIN_USER_ID__: JSON.stringify(Number(process.env.PLATFORM_ADMIN_USER_ID) || 1),
  },
  build: {
    manifest: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // The streamed-reply helpers do nothing when loaded. Told so, the bundler puts them with the
      // screens that call them, not in the entry beside the request layer's index.
      treeshake: { moduleSideEffects: [{ test: /[\\/]src[\\/]core[\\/]http[\\/]fetch\.ts$/, sideEffects: false }] },
    },
  },
  server: { port: 5173, strictPort: true, proxy: { '/api': 'http://127.0.0.1:3001' } },
})
