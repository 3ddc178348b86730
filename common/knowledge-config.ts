// The knowledge settings ("/knowledge/config", path in knowledge.ts): the reply as the service
// sends it, the settings record both sides keep (camelCase: the page edits it, the service
// stores it), their defaults and bounds, read by the settings page and checked by the service.
import type { CamelKeys } from './wire.ts'

export const KNOWLEDGE_EXTENSIONS = ['md', 'txt', 'pdf', 'docx', 'xlsx', 'pptx'] as const

// Each choice setting's values with their labels; the value types are read off them.
const SORT_CHOICES = [
  ['updated', '最近更新'],
  ['title', '标题'],
  ['size', '大小'],
] as const
const NO_ANSWER_CHOICES = [
  ['tip', '提示未找到'],
  ['recommend', '推荐相近文档'],
  ['human', '转人工'],
] as const
const VERSION_KEEP_CHOICES = [
  ['all', '保留全部'],
  ['last10', '最近 10 个版本'],
  ['last5', '最近 5 个版本'],
] as const

export type KnowledgeSort = (typeof SORT_CHOICES)[number][0]
export type NoAnswerFallback = (typeof NO_ANSWER_CHOICES)[number][0]
export type VersionKeep = (typeof VERSION_KEEP_CHOICES)[number][0]

export const KNOWLEDGE_SORTS: readonly KnowledgeSort[] = SORT_CHOICES.map(([value]) => value)
export const KNOWLEDGE_SORT_LABELS = Object.fromEntries(SORT_CHOICES) as Readonly<Record<KnowledgeSort, string>>
export const NO_ANSWER_FALLBACKS: readonly NoAnswerFallback[] = NO_ANSWER_CHOICES.map(([value]) => value)
export const VERSION_KEEPS: readonly VersionKeep[] = VERSION_KEEP_CHOICES.map(([value]) => value)

export interface KnowledgeConfigWire {
  library_name: string
  library_description: string
  default_space_id: number
  allowed_extensions: string[]
  max_file_size_mb: number
  import_enabled: boolean
  allow_all_create: boolean
  default_category_key: string
  default_sort: KnowledgeSort
  max_tag_count: number
  allow_external_share: boolean
  allow_download: boolean
  allow_export: boolean
  watermark_enabled: boolean
  search_in_content: boolean
  ai_qa_enabled: boolean
  ai_require_citation: boolean
  ai_no_answer_fallback: NoAnswerFallback
  review_enabled: boolean
  version_keep: VersionKeep
  recycle_days: number
  audit_log_enabled: boolean
  /** When the settings were last saved; null while the defaults hold. */
  updated_at: string | null
}

/** The settings themselves, as a save sends them and the service stores them. */
export type KnowledgeConfig = CamelKeys<Omit<KnowledgeConfigWire, 'updated_at'>>

export const KNOWLEDGE_CONFIG_DEFAULTS: Readonly<KnowledgeConfig> = Object.freeze({
  libraryName: '朔禾知识库',
  libraryDescription: '',
  defaultSpaceId: 1,
  allowedExtensions: ['md', 'txt'],
  maxFileSizeMb: 50,
  importEnabled: true,
  allowAllCreate: true,
  defaultCategoryKey: '',
  defaultSort: 'updated',
  maxTagCount: 8,
  allowExternalShare: false,
  allowDownload: true,
  allowExport: false,
  watermarkEnabled: false,
  searchInContent: true,
  aiQaEnabled: true,
  aiRequireCitation: true,
  aiNoAnswerFallback: 'tip',
  reviewEnabled: false,
  versionKeep: 'last10',
  recycleDays: 30,
  auditLogEnabled: true,
})

export type KnowledgeConfigKey = keyof KnowledgeConfig

export const KNOWLEDGE_CONFIG_KEYS = Object.keys(KNOWLEDGE_CONFIG_DEFAULTS) as KnowledgeConfigKey[]

/** Number settings: label, unit and inclusive bounds. */
export const KNOWLEDGE_NUMBER_BOUNDS: Readonly<Partial<Record<KnowledgeConfigKey, { label: string; min: number; max: number }>>> = {
  maxFileSizeMb: { label: '单文件大小上限', min: 1, max: 500 },
  maxTagCount: { label: '单篇标签上限', min: 0, max: 50 },
  recycleDays: { label: '回收站保留', min: 1, max: 365 },
}

export const KNOWLEDGE_CHOICES: Readonly<Partial<Record<KnowledgeConfigKey, readonly (readonly [string, string])[]>>> = {
  defaultSort: SORT_CHOICES,
  aiNoAnswerFallback: NO_ANSWER_CHOICES,
  versionKeep: VERSION_KEEP_CHOICES,
}

export const KNOWLEDGE_TEXT_LIMITS: Readonly<Partial<Record<KnowledgeConfigKey, { label: string; max: number }>>> = {
  libraryName: { label: '知识库名称', max: 32 },
  libraryDescription: { label: '知识库简介', max: 200 },
  defaultCategoryKey: { label: '默认分类', max: 64 },
}
