// "/tasks/config": the tenant's task settings (the rules of a saved value are in rules/task-config.ts).
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { decided, readBody, TEXT } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { cleanConfig, configReply, TASK_CONFIG_DEFAULTS } from '../../rules/task-config.ts'
import { TASKS } from '../../../common/tasks.ts'
import { configStore, loadConfig } from './store.ts'
import { MANAGE, READ } from './actions.ts'

export const configRoutes = new Hono<AppEnv>()

configRoutes.get(TASKS.routes.config, requires(READ), (c) => {
  const { config, updatedAt } = loadConfig(c)
  return c.json(configReply(config, updatedAt))
})

configRoutes.put(TASKS.routes.config, requires(MANAGE), async (c) => {
  // z.unknown() lets a body of any shape through, so judging the values is left to cleanConfig.
  const clean = decided(cleanConfig(await readBody(c, z.unknown(), TEXT)))
  // A tenant's first save creates the record with the defaults underneath; later saves pass just
  // the cleaned values to the existing record.
  const rec = configStore.first(c)
  if (rec) configStore.update(c, rec.id, clean)
  else configStore.create(c, { ...TASK_CONFIG_DEFAULTS, ...clean })
  // Reads the settings back after the save, so the reply has the same form as the GET above and
  // includes the update time.
  const { config, updatedAt } = loadConfig(c)
  return c.json(configReply(config, updatedAt))
})
