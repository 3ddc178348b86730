import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // Test files run in Node. A file that mounts a component or touches `window`, `document`,
      // local or session storage or the sanitiser starts with the line
      //   // @vitest-environment jsdom
      // and runs in jsdom; pure rules, REST modules and the service need no line. Without it a
      // DOM test fails at once on the missing global. A file's own line always wins over this.
      environment: 'node',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'common/**/*.test.ts'],
      // Stylesheets read as text (the colour guard) keep their content; other CSS stays stubbed.
      css: { include: [/\.css\?raw$/] },
      // Office exports render in a worker thread whose first start loads the writers; on a busy
      // machine running every file at once that alone can pass Vitest's default 5 s.
      testTimeout: 20_000,
      server: { deps: { inline: ['element-plus'] } },
    },
  }),
)
