// The knowledge settings' defaults and bounds, read by the settings page and checked by the service.
import type { KnowledgeConfig } from './knowledge.ts'

export const KNOWLEDGE_EXTENSIONS = ['md', 'txt', 'pdf', 'docx', 'xlsx', 'pptx'] as const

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

export type KnowledgeConfigKey = Exclude<keyof KnowledgeConfig, 'updatedAt'>

export const KNOWLEDGE_CONFIG_KEYS = Object.keys(KNOWLEDGE_CONFIG_DEFAULTS) as KnowledgeConfigKey[]

/** Number settings: label, unit and inclusive bounds. */
export const KNOWLEDGE_NUMBER_BOUNDS: Readonly<Partial<Record<KnowledgeConfigKey, { label: string; min: number; max: number }>>> = {
  maxFileSizeMb: { label: '单文件大小上限', min: 1, max: 500 },
  maxTagCount: { label: '单篇标签上限', min: 0, max: 50 },
  recycleDays: { label: '回收站保留', min: 1, max: 365 },
}

export const KNOWLEDGE_CHOICES: Readonly<Partial<Record<KnowledgeConfigKey, readonly (readonly [string, string])[]>>> = {
  defaultSort: [
    ['updated', '最近更新'],
    ['title', '标题'],
    ['size', '大小'],
  ],
  aiNoAnswerFallback: [
    ['tip', '提示未找到'],
    ['recommend', '推荐相近文档'],
    ['human', '转人工'],
  ],
  versionKeep: [
    ['all', '保留全部'],
    ['last10', '最近 10 个版本'],
    ['last5', '最近 5 个版本'],
  ],
}

export const KNOWLEDGE_TEXT_LIMITS: Readonly<Partial<Record<KnowledgeConfigKey, { label: string; max: number }>>> = {
  libraryName: { label: '知识库名称', max: 32 },
  libraryDescription: { label: '知识库简介', max: 200 },
  defaultCategoryKey: { label: '默认分类', max: 64 },
}
