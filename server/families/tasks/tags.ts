// "/tasks/task-tags": the tenant's task tags (putting one on a task is in evidence.ts).
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { readBody, TEXT } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { TASKS } from '../../../common/tasks.ts'
import { tagStore, TagReply } from './store.ts'
import { READ } from './actions.ts'

const TagBody = z.object({
  name: z.string({ required_error: '请填写标签名', invalid_type_error: '请填写标签名' }).trim().min(1, '请填写标签名').max(20, '标签名不能超过 20 个字符'),
})

export const tagRoutes = new Hono<AppEnv>()

tagRoutes.get(TASKS.routes.tags, requires(READ), (c) => c.json(tagStore.listAll(c).map(TagReply.parse)))

tagRoutes.post(TASKS.routes.tags, requires(['tasks.create', 'tasks.update']), async (c) => {
  const body = await readBody(c, TagBody, TEXT)
  // The same name twice is the same tag: the drawer then simply adds it.
  const existing = tagStore.first(c, { filters: { name: body.name } })
  if (existing) return c.json(TagReply.parse(existing))
  return c.json(TagReply.parse(tagStore.create(c, { name: body.name, icon: '🏷️' })), 201)
})
