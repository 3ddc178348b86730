// The tenant's objectives as a tree: what task screens need to link a task to a goal. The goal
// screens themselves (metrics, red lines, dispatch) are not served here.
import { Hono } from 'hono'
import type { AppContext, AppEnv } from '../context.ts'
import { defineCollection } from '../collection.ts'
import { requires } from '../auth/requires.ts'
import { read, replyOf, type ReplyOf } from '../reply.ts'

export const OBJECTIVE_FAMILY = 'objectives'

export const objectiveStore = defineCollection({ family: OBJECTIVE_FAMILY, order: 'asc' })

const ObjectiveReply = replyOf({
  id: read.id(),
  parent_id: read.numberOrNull(),
  title: read.text(),
  status: read.text('active'),
  progress: read.numberOrNull(),
  target_value: read.numberOrNull(),
  metric_id: read.numberOrNull(),
  metric_name: read.text(),
  metric_unit: read.text(),
})

type ObjectiveNode = ReplyOf<typeof ObjectiveReply> & { children: ObjectiveNode[] }

/** Roots in id order, each with its children nested; a record whose parent is missing is a root. */
export function objectiveTree(c: AppContext): ObjectiveNode[] {
  const nodes = objectiveStore.listAll(c).map((r): ObjectiveNode => Object.assign(ObjectiveReply.parse(r), { children: [] }))
  const byId = new Map(nodes.map((n) => [n.id, n]))
  const roots: ObjectiveNode[] = []
  for (const node of nodes) {
    const parent = node.parent_id === null || node.parent_id === node.id ? undefined : byId.get(node.parent_id)
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}

/** The title of one objective of the tenant, or null. */
export function objectiveTitle(c: AppContext, id: number): string | null {
  const stored = objectiveStore.get(c, id)
  return stored ? ObjectiveReply.parse(stored).title || null : null
}

export const objectiveRoutes = new Hono<AppEnv>()

objectiveRoutes.get('/tree', requires('objective.view'), (c) => c.json(objectiveTree(c)))
