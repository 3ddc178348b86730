// The "/tasks" family, one file per sub-resource under tasks/: records and their actions,
// evidence, summaries, tags, grid fields, views and cells, templates, automation rules and the
// tenant's settings. Literal sub-paths are mounted before the record routes, and ids only match
// digits, so "/tasks/todo" can never reach a record route.
import { Hono } from 'hono'
import type { AppEnv } from '../../context.ts'
import { summaryRoutes, objectiveTaskRoutes } from './summaries.ts'
import { tagRoutes } from './tags.ts'
import { configRoutes } from './config.ts'
import { fieldRoutes } from './fields.ts'
import { viewRoutes } from './views.ts'
import { gridRoutes } from './grid.ts'
import { templateDefRoutes } from './template-defs.ts'
import { automationRoutes } from './automation.ts'
import { evidenceRoutes } from './evidence.ts'
import { recordRoutes } from './records.ts'

export const taskRoutes = new Hono<AppEnv>()

for (const part of [summaryRoutes, tagRoutes, configRoutes, fieldRoutes, viewRoutes, gridRoutes, templateDefRoutes, automationRoutes, evidenceRoutes, recordRoutes]) {
  taskRoutes.route('/', part)
}

/** Tasks of one objective, mounted under "/objectives". */
export { objectiveTaskRoutes }
