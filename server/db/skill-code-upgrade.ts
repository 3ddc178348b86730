// The demo's code skills were first seeded as modules exporting `run`, which the editor's check
// refuses. Where a skill's current program is still that seeded text it becomes the
// `defineSkill` form as a new version, published in place of the old one if that one was.
// A program someone edited stays as it is; a second run changes nothing.
import { prepared, type Db } from './connection.ts'
import { insertRecord, recordText } from './records.ts'
import { sha256 } from '../hashing.ts'
import { SKILL_FAMILY, SKILL_VERSION_FAMILY, contentOf, contentText, type SkillVersionData } from '../rules/skills.ts'
import { SEEDED_CODE_SOURCES, skillRows, type SkillRow } from './skill-upgrade.ts'

export const DEFINE_SKILL_NOTE = '升级为 defineSkill 写法'

// As first seeded, never to change: only these exact texts are rewritten.
export const FIRST_SEEDED_CODE: Readonly<Record<string, string>> = {
  peak_traffic_alert:
    "export async function run(ctx) {\n  ctx.log('开始处理：' + JSON.stringify(ctx.input))\n  const hours = ctx.input.hours || []\n  return { peak: hours.length ? Math.max(...hours) : null }\n}\n",
  schedule_conflict_check:
    "export async function run(ctx) {\n  const shifts = ctx.input.shifts || []\n  ctx.log('开始处理：' + shifts.length + ' 个班次')\n  return { conflicts: [] }\n}\n",
}

interface VersionRow {
  id: number
  data: string
}

function rewrite(db: Db, row: SkillRow, stamp: string): void {
  const skill = JSON.parse(row.data) as Record<string, unknown>
  const slug = typeof skill.slug === 'string' ? skill.slug : ''
  const before = FIRST_SEEDED_CODE[slug]
  const after = SEEDED_CODE_SOURCES[slug]
  if (before === undefined || after === undefined) return
  const versions = prepared(db, "SELECT id, data FROM records WHERE family = ? AND tenant_id = ? AND json_extract(data, '$.skill_id') = ? ORDER BY id")
    .all(SKILL_VERSION_FAMILY, row.tenant_id, row.id) as VersionRow[]
  const current = versions.find((v) => v.id === skill.current_version_id)
  const held = current ? (JSON.parse(current.data) as SkillVersionData) : null
  const content = contentOf(held ? (held.content as unknown as Record<string, unknown>) : skill)
  if (content.kind !== 'code' || content.source_code !== before || skill.source_code !== before) return

  const published = held?.status === 'published'
  const last = versions.reduce((n, v) => Math.max(n, Number((JSON.parse(v.data) as SkillVersionData).version)), 0)
  const next = { ...content, source_code: after }
  const version: SkillVersionData = { skill_id: row.id, version: last + 1, status: published ? 'published' : 'draft', change_note: DEFINE_SKILL_NOTE, checksum: sha256(contentText(next)), content: next }
  const id = insertRecord(db, SKILL_VERSION_FAMILY, row.tenant_id, version, { createdAt: stamp, updatedAt: stamp, createdBy: row.created_by })
  const update = prepared(db, 'UPDATE records SET data = ?, updated_at = ? WHERE family = ? AND tenant_id = ? AND id = ?')
  if (published && current && held) update.run(recordText({ ...held, status: 'superseded' }), stamp, SKILL_VERSION_FAMILY, row.tenant_id, current.id)
  const record = { ...skill, source_code: after, current_version_id: id, ...(published ? { published_version: version.version } : {}) }
  update.run(recordText(record), stamp, SKILL_FAMILY, row.tenant_id, row.id)
}

export function upgradeSeededSkillCode(db: Db, now = Date.now()): void {
  const stamp = new Date(now).toISOString()
  for (const row of skillRows(db)) rewrite(db, row, stamp)
}
