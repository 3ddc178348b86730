// The BI family under "/bi": datasets, queries and custom metrics, dashboards and templates.
import { Hono } from 'hono'
import type { AppEnv } from '../../context.ts'
import { datasetRoutes } from './datasets.ts'
import { queryRoutes } from './query.ts'
import { boardRoutes } from './boards.ts'
import { uploadRoutes } from './uploads.ts'

export const biRoutes = new Hono<AppEnv>()

biRoutes.route('/', uploadRoutes)
biRoutes.route('/', datasetRoutes)
biRoutes.route('/', queryRoutes)
biRoutes.route('/', boardRoutes)

export { BI_UPLOAD_BODY_MAX } from './uploads.ts'
