// The "/agent-studio" family as the assistant reads it: the tenant's agent skills.
import { Hono } from 'hono'
import type { AppEnv } from '../context.ts'
import { defineCollection, MAX_PAGE_SIZE, type StoredRecord } from '../collection.ts'
import type { SkillStatus } from '../../common/agents.ts'

export const SKILL_FAMILY = 'agent_skills'

/**
 * The keyword given to list is matched against these three fields; a new searchable field has to
 * be added here.
 */
export const skillStore = defineCollection({
  family: SKILL_FAMILY,
  keywordFields: ['name', 'description', 'slug'],
  filters: { status: 'string' },
  order: 'asc',
})

export interface SkillData {
  name: string
  description: string
  icon: string
  slug: string
  status: SkillStatus
}

/**
 * Only description, icon and slug fall back to an empty string when the record lacks them; name
 * and status go out as stored.
 */
function skillReply(r: StoredRecord) {
  return {
    id: r.id,
    name: r.name,
    description: r.description ?? '',
    icon: r.icon ?? '',
    slug: r.slug ?? '',
    status: r.status,
    updated_at: r.updated_at,
  }
}

export const skillRoutes = new Hono<AppEnv>()

skillRoutes.get('/skills', (c) => {
  // Trimmed before the cut to 100 characters. A keyword of blanks becomes empty, is left out of
  // the query below, and so lists skills unfiltered.
  const keyword = c.req.query('keyword')?.trim().slice(0, 100)
  // One page of at most MAX_PAGE_SIZE skills is the whole reply, sent as a bare array without a
  // total.
  const page = skillStore.list(c, { pageSize: MAX_PAGE_SIZE, ...(keyword ? { keyword } : {}) })
  return c.json(page.items.map(skillReply))
})
