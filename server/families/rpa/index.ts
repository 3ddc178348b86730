// The "/rpa" family: the signed-in user's browser workflows, their runs and screenshots. The
// steps run on the user's own desktop client, which claims scheduled runs and reports back.
import { Hono } from 'hono'
import type { AppEnv } from '../../context.ts'
import { workflowRoutes } from './workflows.ts'
import { runRoutes } from './runs.ts'
import { screenshotRoutes } from './screenshots.ts'

export const rpaRoutes = new Hono<AppEnv>()
rpaRoutes.route('/', workflowRoutes)
rpaRoutes.route('/', runRoutes)
rpaRoutes.route('/', screenshotRoutes)
