// Rules of the ontology view: its tabs and header lines, the type presets and attribute types,
// the type form (reset, fill, preset, what a save sends) and the relation form.
import type { EntityAttributeDef, KnowledgeEntityRelation, KnowledgeEntityType } from '@/knowledge/api/notes'

export type OntologyTab = 'types' | 'relations' | 'entities' | 'health' | 'actions'

/**
 * Array order is display order, since the filter in `ontologyTabs` keeps it.
 */
const TABS: readonly { key: OntologyTab; label: string; adminOnly: boolean }[] = [
  { key: 'types', label: '实体类型', adminOnly: false },
  { key: 'relations', label: '实体关系', adminOnly: false },
  { key: 'entities', label: '实体库', adminOnly: false },
  { key: 'health', label: '健康度', adminOnly: true },
  { key: 'actions', label: 'AI 能做什么', adminOnly: false },
]

/** The tabs a user sees, in order; "health" only for knowledge administrators. */
export function ontologyTabs(isAdmin: boolean): { key: OntologyTab; label: string }[] {
  // The admin flag is used for filtering and then dropped, so callers get only key and label.
  return TABS.filter((t) => isAdmin || !t.adminOnly).map(({ key, label }) => ({ key, label }))
}

/**
 * The result must be a tab the same user can see: marking 'actions' as admin-only would open other
 * users on a tab missing from their list.
 */
export const firstOntologyTab = (isAdmin: boolean): OntologyTab => (isAdmin ? 'types' : 'actions')

/**
 * Types, relations and entities share the last header; a new tab gets it too unless it has its own
 * branch.
 */
export function ontologyHeader(tab: OntologyTab): { title: string; line: string } {
  if (tab === 'actions') return { title: 'AI 能做什么', line: '这些都是 AI 可以代你完成的动作。只查看的直接执行；会改数据的动作先登记台账，必要时等你确认。' }
  if (tab === 'health') return { title: '本体与能力', line: '检查本体与业务系统是否同步，并按规则列出需要人工处理的问题' }
  return { title: '本体与能力', line: '定义企业里的实体类型、属性和关系，让知识自动长成一张网' }
}

/**
 * The labels hold only display text; `presetForm` derives the attribute keys from their positions.
 */
export interface TypePreset {
  key: string
  name: string
  color: string
  labels: readonly string[]
}

/**
 * Reordering or inserting labels changes the attr_ numbers that new types get from a preset.
 */
export const TYPE_PRESETS: readonly TypePreset[] = [
  { key: 'store', name: '门店', color: '#3370FF', labels: ['门店编号', '负责人', '城市'] },
  { key: 'employee', name: '员工', color: '#00B578', labels: ['岗位', '所属门店'] },
  { key: 'product', name: '商品', color: '#FF8F1F', labels: ['分类', '成本', '售价'] },
  { key: 'metric', name: '指标', color: '#7B61FF', labels: ['口径', '目标值'] },
  { key: 'process', name: '流程', color: '#14C9C9', labels: ['负责人', '触发条件'] },
]

export const ATTRIBUTE_TYPES: readonly { value: EntityAttributeDef['type']; label: string }[] = [
  { value: 'text', label: '文本' },
  { value: 'number', label: '数字' },
  { value: 'date', label: '日期' },
  { value: 'enum', label: '枚举' },
]

export const RELATION_SUGGESTIONS: readonly string[] = ['属于', '负责', '供应', '关联', '位于']

/**
 * Stands in wherever a colour is empty: in a new form, in a saved type without one and in a
 * cleared picker.
 */
export const DEFAULT_TYPE_COLOR = '#3370FF'

/**
 * A null `id` marks a type not saved yet; only `typeFormOf` fills it in.
 */
export interface TypeForm {
  id: number | null
  key: string
  name: string
  color: string
  description: string
  attributes: EntityAttributeDef[]
}

/**
 * Each call builds a new object and attributes array, so no two forms share state.
 */
export function emptyTypeForm(): TypeForm {
  return { id: null, key: '', name: '', color: DEFAULT_TYPE_COLOR, description: '', attributes: [] }
}

/**
 * The options array is created per call, so adding an option to one attribute never reaches
 * another.
 */
const attribute = (key: string, label: string): EntityAttributeDef => ({ key, label, type: 'text', required: false, options: [] })

export const blankAttribute = (): EntityAttributeDef => attribute('', '')

/** The form for a saved type: copies, so edits stay in the form until saved. */
export function typeFormOf(type: KnowledgeEntityType): TypeForm {
  // Spreading an attribute copies only its top level, so `options` needs its own copy or edits
  // would reach the listed type. The colour uses `||` to replace an empty string as well as null.
  return {
    id: type.id,
    key: type.key,
    name: type.name,
    color: type.color || DEFAULT_TYPE_COLOR,
    description: type.description ?? '',
    attributes: (type.attributes ?? []).map((a) => ({ ...a, options: [...(a.options ?? [])] })),
  }
}

/**
 * The preset's values come after the spread and override the empty form, while `id` stays null.
 * For 商品 the labels 分类, 成本 and 售价 become attr_1 to attr_3, all optional text.
 */
export function presetForm(preset: TypePreset): TypeForm {
  return {
    ...emptyTypeForm(),
    key: preset.key,
    name: preset.name,
    color: preset.color,
    attributes: preset.labels.map((label, i) => attribute(`attr_${String(i + 1)}`, label)),
  }
}

/**
 * Tests the trimmed values because the bodies send them trimmed: a name of three blanks would
 * otherwise be sent as an empty string.
 */
export const canSaveType = (form: TypeForm): boolean => form.key.trim() !== '' && form.name.trim() !== ''

// A cleared colour picker gives null; the type keeps the default colour then.
const colourOf = (form: TypeForm) => form.color || DEFAULT_TYPE_COLOR

/**
 * The key is trimmed and lower-cased, so " Store " is sent as "store". Attributes are the form's
 * own array, not a copy.
 */
export function typeCreateBody(form: TypeForm) {
  return {
    key: form.key.trim().toLowerCase(),
    name: form.name.trim(),
    color: colourOf(form),
    description: form.description,
    attributes: form.attributes,
  }
}

/**
 * Leaves the key out, so changing it in the form of a saved type has no effect on what is sent.
 */
export function typeUpdateBody(form: TypeForm) {
  return { name: form.name.trim(), color: colourOf(form), description: form.description, attributes: form.attributes }
}

/**
 * An entity id of 0 means that end has not been chosen.
 */
export interface RelationForm {
  fromEntityId: number
  toEntityId: number
  relationType: string
  label: string
}

export const emptyRelationForm = (): RelationForm => ({ fromEntityId: 0, toEntityId: 0, relationType: '属于', label: '' })

/** What adding a relation sends, or the error line when an end is missing. */
export function relationBody(form: RelationForm): { error: string } | { body: RelationForm } {
  // Zero is falsy, so this catches an end still at its default from `emptyRelationForm`. Callers
  // tell the outcomes apart by which property is present.
  if (!form.fromEntityId || !form.toEntityId) return { error: '请选择两个实体' }
  return {
    body: {
      fromEntityId: form.fromEntityId,
      toEntityId: form.toEntityId,
      relationType: form.relationType.trim() || '关联',
      label: form.label.trim(),
    },
  }
}

/** A relation line's three parts: from, the middle "{label} →", to. */
export function relationLine(r: KnowledgeEntityRelation): { from: string; middle: string; to: string } {
  // `||` rather than `??` lets empty strings fall back too: with no name and id 4 the line starts
  // with "4", and an empty label shows the relation type.
  return {
    from: r.fromName || String(r.fromEntityId),
    middle: `${r.label || r.relationType} →`,
    to: r.toName || String(r.toEntityId),
  }
}
