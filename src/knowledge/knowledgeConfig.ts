// The knowledge settings page's rules that need no screen: the record it edits, the checks
// before a save, the rows of each section and the space body.
import { KNOWLEDGE_CHOICES, KNOWLEDGE_CONFIG_DEFAULTS, KNOWLEDGE_NUMBER_BOUNDS } from '@common/knowledge-config'
import type { KnowledgeConfig, KnowledgeSpace, SpaceInput } from './api/knowledge'

export { KNOWLEDGE_CONFIG_DEFAULTS, KNOWLEDGE_EXTENSIONS } from '@common/knowledge-config'
export { formatSavedAt } from '@/core/ui/format'

/** The edited settings: every default with the reply laid over; keys outside the table stay. */
export type KnowledgeConfigRecord = KnowledgeConfig & Record<string, unknown>

export function configRecord(reply: Partial<KnowledgeConfig> | null | undefined): KnowledgeConfigRecord {
  // Undefined values are left out because the spread below would write them over the defaults.
  // Null, 0, false and '' count as real answers and do replace a default. A null or undefined
  // reply yields the plain defaults.
  const own: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(reply ?? {})) if (value !== undefined) own[key] = value
  // The spread order decides who wins: the reply's keys come last. The default extension list is
  // copied so that editing a record built from it cannot alter the shared defaults; a list that
  // came with the reply is used as it is.
  return { ...KNOWLEDGE_CONFIG_DEFAULTS, allowedExtensions: [...KNOWLEDGE_CONFIG_DEFAULTS.allowedExtensions], ...own } as KnowledgeConfigRecord
}

/** The reason a save is not sent, or null. */
export function saveProblem(config: KnowledgeConfigRecord): string | null {
  // The first failing check wins, so a blank name hides an empty format list. A name of spaces
  // counts as blank, but the record's own text is not trimmed.
  if (String(config.libraryName ?? '').trim() === '') return '知识库名称不能为空'
  if (!Array.isArray(config.allowedExtensions) || config.allowedExtensions.length === 0) return '至少保留一种允许的文件格式'
  return null
}

/** The body of a save: number fields the user emptied go as empty text, for the service to refuse. */
export function configBody(config: KnowledgeConfigRecord): KnowledgeConfigRecord {
  // The copy keeps the record being edited as it was; only the body gets the empty texts.
  const body: Record<string, unknown> = { ...config }
  // The bounds table decides which keys count as number fields, so a number setting missing from
  // it is sent unchanged.
  for (const key of Object.keys(KNOWLEDGE_NUMBER_BOUNDS)) {
    const value = body[key]
    // Zero passes through as a real number. NaN is tested apart because it equals nothing, itself
    // included.
    if (value === null || value === undefined || (typeof value === 'number' && Number.isNaN(value))) body[key] = ''
  }
  // The cast hides that a number field may now hold '' instead of a number.
  return body as KnowledgeConfigRecord
}

export type RowControl = 'text' | 'textarea' | 'space' | 'extensions' | 'number' | 'switch' | 'select'

/**
 * Rows of control 'select' or 'number' carry no options or limits themselves: choicesOf and
 * boundsOf look those up by the row's key.
 */
export interface SettingRow {
  key: keyof KnowledgeConfig
  label: string
  hint: string
  control: RowControl
  unit?: string
  max?: number
  placeholder?: string
}

export interface SettingSection {
  title: string
  rows: SettingRow[]
}

/**
 * These two shorthands suit rows that need no unit, max or placeholder; other rows are written out
 * in full.
 */
const sw = (key: keyof KnowledgeConfig, label: string, hint: string): SettingRow => ({ key, label, hint, control: 'switch' })
const select = (key: keyof KnowledgeConfig, label: string, hint: string): SettingRow => ({ key, label, hint, control: 'select' })

/**
 * A setting appears in one row only, and the key type makes a row for an unknown setting fail to
 * compile.
 */
export const SETTING_SECTIONS: readonly SettingSection[] = [
  {
    title: '基础设置',
    rows: [
      { key: 'libraryName', label: '知识库名称', hint: '显示在知识库顶部与 AI 助手引用中', control: 'text', max: 32 },
      { key: 'libraryDescription', label: '知识库简介', hint: '可选，用于成员了解知识范围', control: 'textarea', max: 200 },
      { key: 'defaultSpaceId', label: '默认打开空间', hint: '成员进入知识库时默认展示的空间', control: 'space' },
    ],
  },
  {
    title: '内容与录入',
    rows: [
      { key: 'allowedExtensions', label: '文档中心可导入格式', hint: '仅作用于文档中心；「上传知识」灌入经验卡支持 PDF/Office/图片/音视频', control: 'extensions' },
      { key: 'maxFileSizeMb', label: '单文件大小上限', hint: '超过上限的文件将被拒绝导入', control: 'number', unit: 'MB' },
      sw('importEnabled', '允许导入文件', '关闭后隐藏知识库的「导入」入口'),
      sw('allowAllCreate', '全员可录入', '关闭后仅拥有「document.create」权限的管理员可新建'),
      { key: 'defaultCategoryKey', label: '默认分类', hint: '新建时的默认归属，留空则用空间下第一个分类', control: 'text', placeholder: '如 sop:closing' },
    ],
  },
  {
    title: '组织与展示',
    rows: [
      select('defaultSort', '默认排序', '成员打开文档列表时的初始排序'),
      { key: 'maxTagCount', label: '单篇标签上限', hint: '经验卡等结构化知识的标签数量限制', control: 'number', unit: '个' },
    ],
  },
  {
    title: '权限与可见范围',
    rows: [
      sw('allowExternalShare', '允许对外分享', '允许把知识以链接形式分享给外部联系人'),
      sw('allowDownload', '允许下载', '关闭后成员只能在线预览'),
      sw('allowExport', '允许导出', '批量导出知识内容（建议仅管理员）'),
      sw('watermarkEnabled', '预览水印', '在线预览与下载时显示姓名/工号水印'),
    ],
  },
  {
    title: '检索与 AI',
    rows: [
      sw('searchInContent', '检索正文', '关闭后仅按标题与编号搜索'),
      sw('aiQaEnabled', '知识库 AI 问答', '关闭后前台问答入口不可用，接口返回 403'),
      sw('aiRequireCitation', '回答必须带引用', 'AI 的每条结论需附带可溯源的文档片段'),
      select('aiNoAnswerFallback', '无答案兜底', '知识库没有命中内容时的处理方式'),
    ],
  },
  {
    title: '治理规则',
    rows: [
      sw('reviewEnabled', '发布审核', '开启后新建知识需审核通过才对外展示，列表标记「待审核」'),
      select('versionKeep', '版本保留', '历史版本保留策略'),
      { key: 'recycleDays', label: '回收站保留', hint: '删除的知识在回收站中的保留天数', control: 'number', unit: '天' },
      sw('auditLogEnabled', '操作日志', '记录查看、编辑、下载、删除等行为'),
    ],
  },
]

export function choicesOf(key: keyof KnowledgeConfig): readonly (readonly [string, string])[] {
  // The cast lets any setting be looked up; one without choices gives an empty list rather than
  // undefined.
  return (KNOWLEDGE_CHOICES as Record<string, readonly (readonly [string, string])[]>)[key] ?? []
}

export function boundsOf(key: keyof KnowledgeConfig): { min: number; max: number } {
  // A setting without an entry gets 0 up to the largest safe integer, so callers can read min and
  // max without a check.
  return (KNOWLEDGE_NUMBER_BOUNDS as Record<string, { min: number; max: number }>)[key] ?? { min: 0, max: Number.MAX_SAFE_INTEGER }
}

export interface SpaceForm {
  id: number
  name: string
  icon: string
  description: string
  sortOrder: number
}

export function newSpaceForm(listed: number): SpaceForm {
  // Id 0 marks a space that has no id yet. The number passed in becomes the sort order unchanged:
  // 3 gives 3, the next place after 0, 1 and 2.
  return { id: 0, name: '', icon: '📁', description: '', sortOrder: listed }
}

export function editSpaceForm(space: KnowledgeSpace): SpaceForm {
  // A null description becomes '' for the text field; spaceBody turns a blank one back into null.
  return { id: space.id, name: space.name, icon: space.icon, description: space.description ?? '', sortOrder: space.sortOrder }
}

export function spaceBody(form: SpaceForm): SpaceInput {
  const description = form.description.trim()
  // The id is not part of the body. A sort order that is empty or not a number becomes 0, while
  // the text '7' becomes 7.
  return { name: form.name.trim(), icon: form.icon || '📁', description: description === '' ? null : description, sortOrder: Number(form.sortOrder) || 0 }
}
