import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim()
  } catch {
    throw new Error('未找到 chromium：请安装 Debian 的 chromium，或设置 CHROMIUM_PATH')
  }
}

const PORT = Number(process.env.E2E_PORT || 5174)

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 8_000 },
  fullyParallel: true,
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  webServer: {
    command: 'tsx server/index.ts',
    url: `http://127.0.0.1:${PORT}/api/v1/health`,
    reuseExistingServer: false,
    env: {
      PORT: String(PORT),
      STATIC_ROOT: 'dist',
      DB_FILE: 'test-results/e2e.db',
      DB_RESET: '1',
      AI_CHUNK_DELAY_MS: '0',
      // The browser runs in Asia/Shanghai; the service in UTC, so nothing may lean on the process's zone.
      TZ: 'UTC',
      // A note's edit lock lapses after a minute, so a browser test can watch it go.
      KNOWLEDGE_LOCK_MINUTES: '1',
    },
  },
})
