// Checks of the ontology's writes (entity types and relations) and the deterministic entity
// recognition of the backfill. No HTTP here: callers turn a problem into a 4xx.
import { ATTRIBUTE_TYPES } from '../../common/knowledge-ontology.ts'

export { ATTRIBUTE_TYPES }
export const TYPE_KEY = /^[a-z][a-z0-9_]*$/
export const COLOUR = /^#[0-9A-Fa-f]{6}$/

export interface AttributeInput {
  key: string
  label: string
  type: string
  required: boolean
  options: string[]
}

/** The first problem of an attribute list, or null: keys non-blank and unique. */
export function attributeProblem(attributes: readonly AttributeInput[]): string | null {
  const seen = new Set<string>()
  for (const [i, a] of attributes.entries()) {
    const key = a.key.trim()
    if (key === '') return `第 ${String(i + 1)} 个属性的 key 不能为空`
    if (seen.has(key)) return `属性 key「${key}」重复`
    seen.add(key)
  }
  return null
}

/** Attributes as stored: keys and labels trimmed, options only for enum attributes. */
export function storedAttributes(attributes: readonly AttributeInput[]): AttributeInput[] {
  return attributes.map((a) => ({
    key: a.key.trim(),
    label: a.label.trim(),
    type: a.type,
    required: a.required,
    options: a.type === 'enum' ? a.options.map((o) => o.trim()).filter((o) => o !== '') : [],
  }))
}

/** The problem of a relation between two entities of the tenant (null: fine). */
export function relationProblem(fromId: number, toId: number, tenantEntities: (id: number) => boolean): string | null {
  if (!tenantEntities(fromId) || !tenantEntities(toId)) return '实体不存在'
  if (fromId === toId) return '关系的两端不能是同一个实体'
  return null
}

export interface Candidate {
  /** The entity's id, or null for a business record that has no entity yet. */
  entityId: number | null
  name: string
}

/**
 * The candidates named in a text, each once, in the order given. Names under two characters
 * are skipped: a single character would match almost every note.
 */
export function recognise<T extends Candidate>(text: string, candidates: readonly T[]): T[] {
  const found: T[] = []
  const names = new Set<string>()
  for (const cand of candidates) {
    const name = cand.name.trim()
    if ([...name].length < 2 || names.has(name) || !text.includes(name)) continue
    names.add(name)
    found.push(cand)
  }
  return found
}
