// The flow families: "/flow" (templates and instances), "/check" (check lists), "/resources"
// (site photos), a node's submission under "/tasks" and a store's flow archives under "/stores".
// Each sub-resource lives in a file of its own beside this one; templates and check lists share one.
import { Hono } from 'hono'
import type { AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { checkRoutes, READ, templateRoutes } from './templates.ts'
import { instanceRoutes, storeArchives } from './instances.ts'
import { resourceRoutes } from './resources.ts'
import { submitRoutes } from './submit.ts'
import { afterTaskChange, guardNodeTask } from './progress.ts'
import { followFlows } from '../tasks/flow-nodes.ts'
import { STORE_FLOW_ARCHIVES } from '../../../common/flows.ts'
import { reaches } from '../../auth/reach.ts'

// Wherever the task routes change a node's task, its flow's rules apply.
followFlows({ guard: guardNodeTask, afterChange: afterTaskChange })

export const flowRoutes = new Hono<AppEnv>()
flowRoutes.route('/', templateRoutes)
flowRoutes.route('/', instanceRoutes)

export { checkRoutes, resourceRoutes }

/** A node's submission, mounted under "/tasks". */
export const flowTaskRoutes = submitRoutes

/** A store's finished flows, mounted under "/stores". */
export const flowArchiveRoutes = new Hono<AppEnv>()

flowArchiveRoutes.get(STORE_FLOW_ARCHIVES.routes.list, requires(READ), (c) => {
  const storeId = pathId(c)
  // A store beneath the caller's unit only, as every store read.
  if (!tenantSql(c).get('SELECT 1 AS found FROM stores WHERE id = ? AND tenant_id = @tenant', storeId) || !reaches(c, storeId)) {
    throw new HttpError(404, '门店不存在或已被删除')
  }
  return c.json(storeArchives(c, storeId))
})
