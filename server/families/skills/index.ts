// The "/agent-studio" family as the assistant reads it: the tenant's agent skills.
import { Hono } from 'hono'
import type { AppEnv } from '../../context.ts'
import { defineCollection } from '../../collection.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { read, replyOf } from '../../reply.ts'
import { SKILL_FAMILY } from '../../rules/skills.ts'
import { AGENT_STUDIO, SKILL_STATUSES, type SkillWire } from '../../../common/agents.ts'

export const skillStore = defineCollection({
  family: SKILL_FAMILY,
  keywordFields: ['name', 'description', 'slug'],
  filters: { status: 'string' },
  order: 'asc',
})

const SkillReply = replyOf<SkillWire>({
  id: read.id(),
  name: read.text(),
  description: read.text(),
  icon: read.text(),
  slug: read.text(),
  status: read.oneOf(SKILL_STATUSES, 'draft'),
  updated_at: read.text(),
})

export const skillRoutes = new Hono<AppEnv>()

skillRoutes.get(AGENT_STUDIO.routes.skills, requires(ANY_MEMBER), (c) => {
  const keyword = c.req.query('keyword')?.trim().slice(0, 100)
  return c.json(skillStore.listAll(c, keyword ? { keyword } : {}).map(SkillReply.parse))
})
