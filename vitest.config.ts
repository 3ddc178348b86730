import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
      // Stylesheets read as text (the colour guard) keep their content; other CSS stays stubbed.
      css: { include: [/\.css\?raw$/] },
      server: { deps: { inline: ['element-plus'] } },
    },
  }),
)
