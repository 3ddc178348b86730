/*
 * Boots the service in one pass: settings are loaded, the database is opened and seeded, the app
 * and four background schedulers are built on that same database handle and settings object, and
 * only then does the HTTP server listen. SIGINT and SIGTERM both lead to one shutdown that undoes
 * this.
 */
import { serve } from '@hono/node-server'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { createApp } from './app.ts'
import { openDb } from './db/connection.ts'
import { seedIfEmpty } from './db/seed.ts'
import { seedBulkTasks } from './db/seed-bulk.ts'
import { DEFAULT_SETTINGS, loadSettings } from './settings.ts'
import { startRuleScheduler } from './families/tasks/rule-scheduler.ts'
import { startAlertEvaluator } from './families/workbench/alert-rules.ts'
import { startAutomationScheduler } from './families/automations/scheduler.ts'
import { startRpaScheduler } from './families/rpa/scheduler.ts'
import { resetWorkspaces } from './ai-files/workspace.ts'

const settings = loadSettings()
const db = openDb(settings.dbFile, { reset: settings.dbReset })
if (settings.dbReset) resetWorkspaces(settings)
// The bulk rows depend on seedIfEmpty returning true in this same start, so raising bulkTasks
// later adds nothing once it returns false. Its call stands first so that it runs even when
// bulkTasks is 0.
if (seedIfEmpty(db, settings.demoPassword) && settings.bulkTasks > 0) {
  seedBulkTasks(db, 1, settings.bulkTasks, settings.bulkTasksSeed)
}

if (!existsSync(join(settings.staticRoot, 'index.html'))) {
  console.warn(`未找到 ${settings.staticRoot}/index.html：页面不可用，请先运行 npx vite build`)
}

const app = createApp(db, settings)
const ruleScheduler = startRuleScheduler(db, settings)
const alertEvaluator = startAlertEvaluator(db, settings)
const automationScheduler = startAutomationScheduler(db, settings)
const rpaScheduler = startRpaScheduler(db, settings)
alertEvaluator.tick()
const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  // The password is shown only while it is the published demo default.
  const password = settings.demoPassword === DEFAULT_SETTINGS.demoPassword ? settings.demoPassword : '（见 DEMO_PASSWORD 设置）'
  console.log(`朔禾演示服务已启动：http://${settings.host}:${String(info.port)}  演示账号 admin / ${password}`)
})

/**
 * The schedulers stop and the server closes before the database, since they were all handed that
 * handle.
 */
function shutdown(): void {
  ruleScheduler.stop()
  alertEvaluator.stop()
  automationScheduler.stop()
  rpaScheduler.stop()
  server.close()
  db.close()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)
