// What a saved knowledge settings body may be. The stored record holds exactly the known keys;
// everything else a page sends back (`updatedAt` and the like) is dropped. Pure.
import {
  KNOWLEDGE_CHOICES,
  KNOWLEDGE_CONFIG_DEFAULTS,
  KNOWLEDGE_CONFIG_KEYS,
  KNOWLEDGE_EXTENSIONS,
  KNOWLEDGE_NUMBER_BOUNDS,
  KNOWLEDGE_TEXT_LIMITS,
  type KnowledgeConfig,
  type KnowledgeConfigKey,
} from '../../common/knowledge-config.ts'

export interface ConfigProblem {
  msg: string
  loc: (string | number)[]
}

export type ConfigOutcome = { ok: true; config: KnowledgeConfig } | { ok: false; problems: ConfigProblem[] }

/** A stored value overlaid on the defaults; unreadable stored keys fall back to their default. */
export function storedConfig(stored: unknown): KnowledgeConfig {
  const config: Record<string, unknown> = { ...KNOWLEDGE_CONFIG_DEFAULTS, allowedExtensions: [...KNOWLEDGE_CONFIG_DEFAULTS.allowedExtensions] }
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const key of KNOWLEDGE_CONFIG_KEYS) {
      const value = (stored as Record<string, unknown>)[key]
      if (value !== undefined && checkKey(key, value, () => true) === null) config[key] = value
    }
  }
  return config as unknown as KnowledgeConfig
}

function checkKey(key: KnowledgeConfigKey, value: unknown, spaceExists: (id: number) => boolean): string | null {
  const fallback = KNOWLEDGE_CONFIG_DEFAULTS[key]
  const bounds = KNOWLEDGE_NUMBER_BOUNDS[key]
  if (bounds) {
    if (typeof value !== 'number' || !Number.isInteger(value)) return `${bounds.label}须填写整数`
    if (value < bounds.min || value > bounds.max) return `${bounds.label}须在 ${String(bounds.min)} 到 ${String(bounds.max)} 之间`
    return null
  }
  const choices = KNOWLEDGE_CHOICES[key]
  if (choices) return typeof value === 'string' && choices.some(([v]) => v === value) ? null : '取值无效'
  const text = KNOWLEDGE_TEXT_LIMITS[key]
  if (text) {
    if (typeof value !== 'string') return `${text.label}须为文字`
    if ([...value].length > text.max) return `${text.label}不能超过 ${String(text.max)} 个字符`
    if (key === 'libraryName' && value.trim() === '') return '知识库名称不能为空'
    return null
  }
  if (key === 'defaultSpaceId') {
    if (typeof value !== 'number' || !Number.isInteger(value)) return '默认打开空间须为空间编号'
    return spaceExists(value) ? null : '默认打开空间不存在'
  }
  if (key === 'allowedExtensions') {
    if (!Array.isArray(value) || value.length === 0) return '至少保留一种允许的文件格式'
    return value.every((v) => typeof v === 'string' && (KNOWLEDGE_EXTENSIONS as readonly string[]).includes(v)) ? null : '文件格式不受支持'
  }
  if (typeof fallback === 'boolean') return typeof value === 'boolean' ? null : '须为开或关'
  return null
}

/**
 * The settings after a save: the known keys of `body` checked and laid over `current`. Every
 * problem is reported at once; with any, nothing changes.
 */
export function savedConfig(current: KnowledgeConfig, body: Readonly<Record<string, unknown>>, spaceExists: (id: number) => boolean): ConfigOutcome {
  const next: Record<string, unknown> = { ...current }
  const problems: ConfigProblem[] = []
  for (const key of KNOWLEDGE_CONFIG_KEYS) {
    if (!Object.hasOwn(body, key)) continue
    const value = body[key]
    const problem = checkKey(key, value, spaceExists)
    if (problem) problems.push({ msg: problem, loc: ['body', key] })
    else next[key] = Array.isArray(value) ? [...new Set(value as string[])] : value
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, config: next as unknown as KnowledgeConfig }
}
