// Skills of earlier releases: slugs by today's rule ("daily-report" → "daily_report"), the
// fields a record now holds and a first version each. A seeded store also gets the demo's
// skills of both kinds for the administrator and staff1 (one private) and a binding to 小禾.
// Run by the upgrade and by the seed; a second run changes nothing.
import { prepared, type Db } from './connection.ts'
import { insertRecord, recordText } from './records.ts'
import { sha256 } from '../hashing.ts'
import { EMPLOYEE_FAMILY } from '../rules/employees.ts'
import {
  SKILL_BINDING_FAMILY,
  SKILL_FAMILY,
  SKILL_VERSION_FAMILY,
  contentOf,
  contentText,
  type SkillBindingData,
  type SkillData,
  type SkillVersionData,
} from '../rules/skills.ts'
import { normaliseSlug } from '../../common/skills.ts'

const DAY = 86_400_000
const ADMIN = 1
const STAFF1 = 3

export interface SkillRow {
  tenant_id: number
  id: number
  data: string
  created_by: number | null
  updated_at: string
}

const DEMO_SKILLS: (SkillData & { owner: number })[] = [
  {
    owner: ADMIN,
    name: '客流高峰提醒',
    slug: 'peak_traffic_alert',
    kind: 'code',
    description: '按小时客流找出高峰时段，提醒提前备餐与排班',
    icon: '📈',
    visibility: 'tenant',
    prompt: null,
    source_code: "defineSkill({\n  async run(ctx) {\n    ctx.log('开始处理：' + JSON.stringify(ctx.input))\n    const hours = ctx.input.hours || []\n    return { peak: hours.length ? Math.max(...hours) : null }\n  },\n})\n",
    input_schema: { type: 'object', properties: { hours: { type: 'array', items: { type: 'number' } } } },
    status: 'published',
  },
  {
    owner: STAFF1,
    name: '交班备忘',
    slug: 'shift_handover_note',
    kind: 'prompt',
    description: '把当班要点整理成给下一班的备忘',
    icon: '📝',
    visibility: 'private',
    prompt: '你是门店交班助手。把用户给出的当班要点整理为三条以内的交班备忘，先写待办，再写提醒。',
    status: 'draft',
  },
  {
    owner: STAFF1,
    name: '排班冲突检查',
    slug: 'schedule_conflict_check',
    kind: 'code',
    description: '检查同一员工同一时段是否排了两个班',
    icon: '🗓️',
    visibility: 'tenant',
    prompt: null,
    source_code: "defineSkill({\n  async run(ctx) {\n    const shifts = ctx.input.shifts || []\n    ctx.log('开始处理：' + shifts.length + ' 个班次')\n    return { conflicts: [] }\n  },\n})\n",
    input_schema: { type: 'object', properties: { shifts: { type: 'array' } } },
    status: 'published',
  },
]

/** The demo's code skills' programs by slug, as a fresh store gets them. */
export const SEEDED_CODE_SOURCES: Readonly<Record<string, string>> = Object.fromEntries(
  DEMO_SKILLS.flatMap((s) => (s.kind === 'code' && typeof s.source_code === 'string' ? [[s.slug, s.source_code]] : [])),
)

export function skillRows(db: Db): SkillRow[] {
  return prepared(db, 'SELECT tenant_id, id, data, created_by, updated_at FROM records WHERE family = ? ORDER BY tenant_id, id').all(SKILL_FAMILY) as SkillRow[]
}

/** Gives a skill without versions its first one, published when the skill is. */
function firstVersion(db: Db, row: SkillRow): void {
  const held = prepared(db, "SELECT 1 FROM records WHERE family = ? AND tenant_id = ? AND json_extract(data, '$.skill_id') = ?").get(SKILL_VERSION_FAMILY, row.tenant_id, row.id)
  if (held) return
  const data = JSON.parse(row.data) as Record<string, unknown>
  const taken = new Set(skillRows(db).filter((r) => r.tenant_id === row.tenant_id && r.id !== row.id).map((r) => String((JSON.parse(r.data) as SkillData).slug)))
  let slug = normaliseSlug(String(data.slug ?? ''))
  if (!/^[a-z]/.test(slug)) slug = `skill_${slug}`.replace(/_+$/, '')
  if (slug.length < 2) slug = `skill_${String(row.id)}`
  while (taken.has(slug)) slug = `${slug.slice(0, 58)}_${String(row.id)}`
  const content = contentOf({ ...data, slug })
  const published = data.status === 'published'
  const version: SkillVersionData = { skill_id: row.id, version: 1, status: published ? 'published' : 'draft', change_note: '初始版本', checksum: sha256(contentText(content)), content }
  const stamps = { createdAt: row.updated_at, updatedAt: row.updated_at, createdBy: row.created_by }
  const versionId = insertRecord(db, SKILL_VERSION_FAMILY, row.tenant_id, version, stamps)
  const next = { ...data, ...content, visibility: data.visibility === 'private' ? 'private' : 'tenant', current_version_id: versionId, published_version: published ? 1 : null }
  prepared(db, 'UPDATE records SET data = ? WHERE family = ? AND tenant_id = ? AND id = ?').run(recordText(next), SKILL_FAMILY, row.tenant_id, row.id)
}

function seedDemo(db: Db, now: number): void {
  const rows = skillRows(db).filter((r) => r.tenant_id === 1)
  if (rows.length === 0) return
  const slugs = new Set(rows.map((r) => String((JSON.parse(r.data) as SkillData).slug)))
  for (const { owner, ...skill } of DEMO_SKILLS) {
    if (slugs.has(skill.slug)) continue
    const stamp = new Date(now - 5 * DAY).toISOString()
    insertRecord(db, SKILL_FAMILY, 1, skill, { createdAt: stamp, updatedAt: stamp, createdBy: owner })
  }
  const helper = prepared(db, "SELECT id FROM records WHERE family = ? AND tenant_id = 1 AND json_extract(data, '$.name') = '小禾' ORDER BY id LIMIT 1").get(EMPLOYEE_FAMILY) as { id: number } | undefined
  const report = prepared(db, "SELECT id FROM records WHERE family = ? AND tenant_id = 1 AND json_extract(data, '$.slug') IN ('daily_report', 'daily-report') ORDER BY id LIMIT 1").get(SKILL_FAMILY) as { id: number } | undefined
  if (!helper || !report) return
  const bound = prepared(db, "SELECT 1 FROM records WHERE family = ? AND tenant_id = 1 AND json_extract(data, '$.agent_id') = ?").get(SKILL_BINDING_FAMILY, helper.id)
  if (bound) return
  const stamp = new Date(now - 4 * DAY).toISOString()
  const binding: SkillBindingData = { agent_id: helper.id, skill_id: report.id, enabled: true, config: {} }
  insertRecord(db, SKILL_BINDING_FAMILY, 1, binding, { createdAt: stamp, updatedAt: stamp, createdBy: ADMIN })
}

export function upgradeSkills(db: Db, now = Date.now()): void {
  seedDemo(db, now)
  for (const row of skillRows(db)) firstVersion(db, row)
}
