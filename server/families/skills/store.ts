// Skills, their versions and bindings as records; who sees and who changes a skill.
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import { defineCollection, type StoredRecord } from '../../collection.ts'
import { HttpError } from '../../http.ts'
import { sha256 } from '../../hashing.ts'
import {
  SKILL_BINDING_FAMILY,
  SKILL_FAMILY,
  SKILL_VERSION_FAMILY,
  contentOf,
  contentText,
  type SkillContent,
  type SkillVersionData,
} from '../../rules/skills.ts'
import type { SkillFullWire, SkillVersionWire, SkillVisibility } from '../../../common/skills.ts'
import { SKILL_STATUSES } from '../../../common/agents.ts'

/**
 * Keeps skills, their versions and their bindings in three collections joined by skill_id, and
 * holds the access checks the routes rely on. The skill record carries the content saved last plus
 * two pointers: current_version_id, a record id, and published_version, a version number.
 * addVersion moves the first and publishVersion the second, so a skill can be edited while an
 * older version stays published. Callers check ownership and slug before they write, since
 * addVersion and publishVersion check neither.
 */
export const skillStore = defineCollection({
  family: SKILL_FAMILY,
  keywordFields: ['name', 'description', 'slug'],
  filters: { status: 'string', slug: 'string' },
  order: 'asc',
})
export const versionStore = defineCollection({ family: SKILL_VERSION_FAMILY, filters: { skill_id: 'number', status: 'string' }, order: 'asc' })
export const bindingStore = defineCollection({ family: SKILL_BINDING_FAMILY, filters: { agent_id: 'number', skill_id: 'number' }, order: 'asc' })

export const SKILL_NOT_FOUND = '技能不存在或无权查看'
export const NOT_OWNER = '只有技能的创建人可以修改、发布或删除它'
export const VERSION_NOT_FOUND = '该技能没有这个版本'

const ownerOf = (r: StoredRecord): number | null => r.created_by

/** A private skill is its owner's alone; to anyone else it does not exist. */
export function visibleSkill(c: AppContext, r: StoredRecord): boolean {
  // Just the exact value 'private' hides a skill; a record without a visibility is open to the
  // tenant, and skillReply reports it as 'tenant'.
  return r.visibility !== 'private' || ownerOf(r) === authOf(c).userId
}

export function requireVisibleSkill(c: AppContext, id: number): StoredRecord {
  const r = skillStore.get(c, id)
  // A missing skill and a hidden one give the same 404, so the reply does not reveal that a
  // private skill exists.
  if (!r || !visibleSkill(c, r)) throw new HttpError(404, SKILL_NOT_FOUND)
  return r
}

export function requireOwnSkill(c: AppContext, id: number): StoredRecord {
  // Visibility is settled first: another member's private skill gives 404, their tenant-wide one
  // gives 403.
  const r = requireVisibleSkill(c, id)
  if (ownerOf(r) !== authOf(c).userId) throw new HttpError(403, NOT_OWNER)
  return r
}

export function skillReply(r: StoredRecord): SkillFullWire {
  const content = contentOf(r)
  // A stored status outside SKILL_STATUSES is reported as a draft.
  const status = SKILL_STATUSES.find((s) => s === r.status) ?? 'draft'
  return {
    id: r.id,
    ...content,
    visibility: r.visibility === 'private' ? 'private' : 'tenant',
    status,
    published_version: typeof r.published_version === 'number' ? r.published_version : null,
    current_version_id: typeof r.current_version_id === 'number' ? r.current_version_id : null,
    owner_id: ownerOf(r),
    updated_at: r.updated_at,
    input_schema_json: JSON.stringify(content.input_schema),
    config_json: JSON.stringify(content.config),
  }
}

export function versionReply(r: StoredRecord): SkillVersionWire {
  const status = r.status === 'published' || r.status === 'superseded' ? r.status : 'draft'
  return { id: r.id, version: Number(r.version), status, created_at: r.created_at, change_note: String(r.change_note ?? ''), checksum: String(r.checksum ?? '') }
}

export const versionsOf = (c: AppContext, skillId: number): StoredRecord[] => versionStore.listAll(c, { filters: { skill_id: skillId } })

/** A new version n+1 of the content; the skill's current one from now on. */
export function addVersion(c: AppContext, skillId: number, content: SkillContent, changeNote: string, status: SkillVersionData['status'] = 'draft'): StoredRecord {
  // Takes the highest number plus one, not the count, so a gap causes no repeat: 1, 2, 4 gives 5.
  // With no versions the start value 0 gives 1.
  const last = versionsOf(c, skillId).reduce((n, v) => Math.max(n, Number(v.version)), 0)
  const data: SkillVersionData = { skill_id: skillId, version: last + 1, status, change_note: changeNote, checksum: sha256(contentText(content)), content }
  const v = versionStore.create(c, { ...data })
  // Has to follow the create, which is what supplies the id.
  skillStore.update(c, skillId, { current_version_id: v.id })
  return v
}

export const SLUG_TAKEN = '该技能标识已被本租户的其他技能使用，请换一个'

export function refuseTakenSlug(c: AppContext, slug: string, self: number | null): void {
  const other = skillStore.first(c, { filters: { slug } })
  // A null self, as createSkill passes, equals no id, so whichever skill holds the slug is a
  // conflict.
  if (other && other.id !== self) throw new HttpError(409, SLUG_TAKEN)
}

/** A new skill of the caller's, a draft with its first version. */
export function createSkill(c: AppContext, content: SkillContent, visibility: SkillVisibility, changeNote: string): StoredRecord {
  refuseTakenSlug(c, content.slug, null)
  // The version needs the skill's id, so the skill starts without a current version and addVersion
  // fills it in; the re-read below returns the finished record.
  const made = skillStore.create(c, { ...content, visibility, status: 'draft', published_version: null, current_version_id: null })
  addVersion(c, made.id, content, changeNote)
  return skillStore.require(c, made.id)
}

/** Publishes one version: the one published before it is superseded. */
export function publishVersion(c: AppContext, skillId: number, version: StoredRecord): StoredRecord {
  // Leaves at most one published version, which publishedContent counts on when it takes the first
  // match. The chosen version is skipped, so publishing it twice is harmless.
  for (const v of versionsOf(c, skillId)) if (v.status === 'published' && v.id !== version.id) versionStore.update(c, v.id, { status: 'superseded' })
  versionStore.update(c, version.id, { status: 'published' })
  return skillStore.update(c, skillId, { status: 'published', published_version: Number(version.version) }) as StoredRecord
}

export function requireVersion(c: AppContext, skillId: number, versionId: number): StoredRecord {
  const v = versionStore.get(c, versionId)
  // The id comes from the request, so a version of another skill is treated as not found.
  if (!v || v.skill_id !== skillId) throw new HttpError(404, VERSION_NOT_FOUND)
  return v
}

/** The content of the version now published, or null while none is. */
export function publishedContent(c: AppContext, skillId: number): { version: number; content: SkillContent } | null {
  // Reads the version's own copy of the content, because the skill record is overwritten by each
  // later save.
  const v = versionStore.first(c, { filters: { skill_id: skillId, status: 'published' } })
  return v ? { version: Number(v.version), content: contentOf(v.content as Record<string, unknown>) } : null
}
