// The skill editor's working copy: filled from a skill, checked in a fixed order, and turned
// into the whole body a save sends.
import { SKILL_CODE_TEMPLATE, SKILL_DEFAULT_ICON, SKILL_LIMITS, codePoints, type SkillKind, type SkillSaveBody, type SkillVisibility } from '@common/skills'
import type { Skill } from '@/agents/api/skills'
import { SLUG_REFUSED, slugAccepted } from './slug'

export interface SkillForm {
  name: string
  slug: string
  kind: SkillKind
  description: string
  icon: string
  visibility: SkillVisibility
  prompt: string
  sourceCode: string
  toolWhitelist: string[]
  knowledgeKeys: string[]
  schemaText: string
}

export const EMPTY_SCHEMA = { type: 'object', properties: {} }

export function emptyForm(): SkillForm {
  return { name: '', slug: '', kind: 'prompt', description: '', icon: SKILL_DEFAULT_ICON, visibility: 'private', prompt: '', sourceCode: '', toolWhitelist: [], knowledgeKeys: [], schemaText: '{}' }
}

export function formOf(skill: Skill): SkillForm {
  return {
    name: skill.name,
    slug: skill.slug,
    kind: skill.kind,
    description: skill.description || '',
    icon: skill.icon || SKILL_DEFAULT_ICON,
    visibility: skill.visibility,
    prompt: skill.prompt ?? '',
    sourceCode: skill.sourceCode ?? '',
    toolWhitelist: [...(skill.toolWhitelist ?? [])],
    knowledgeKeys: [...(skill.knowledgeKeys ?? [])],
    schemaText: JSON.stringify(skill.inputSchema ?? EMPTY_SCHEMA, null, 2),
  }
}

export const PROMPT_EMPTY = '提示词不能为空'
export const PROMPT_TOO_LONG = `Markdown 正文不能超过 ${String(SKILL_LIMITS.prompt)} 字符`
export const CODE_INCOMPLETE = '代码需要包含 defineSkill({ run(ctx) {} })'
export const SCHEMA_NOT_JSON = '输入参数不是合法 JSON'
export const SCHEMA_NOT_OBJECT = '输入参数必须是 JSON 对象'
export const SCHEMA_NOT_TYPED = '输入参数需要包含 "type": "object"'

/**
 * What a save finds: the body, or where the first failing check puts its text. A text left
 * undefined keeps what the screen shows; a blank name fails without any text.
 */
export type FormCheck = { body: SkillSaveBody; formError: ''; codeError: '' } | { body: null; formError?: string; codeError?: string }

export const promptTooLong = (text: string): boolean => codePoints(text) > SKILL_LIMITS.prompt

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

export function checkForm(form: SkillForm): FormCheck {
  const name = form.name.trim()
  if (!name) return { body: null }
  if (!slugAccepted(form.slug)) return { body: null, formError: SLUG_REFUSED }
  if (form.kind === 'prompt' && !form.prompt.trim()) return { body: null, codeError: '', formError: PROMPT_EMPTY }
  if (form.kind === 'prompt' && promptTooLong(form.prompt)) return { body: null, formError: PROMPT_TOO_LONG }
  if (form.kind === 'code' && !(form.sourceCode.includes('defineSkill') && form.sourceCode.includes('run'))) return { body: null, codeError: CODE_INCOMPLETE }
  let schema: unknown
  try {
    schema = JSON.parse(form.schemaText || '{}')
  } catch {
    return { body: null, codeError: '', formError: SCHEMA_NOT_JSON }
  }
  if (!isObject(schema)) return { body: null, codeError: '', formError: SCHEMA_NOT_OBJECT }
  if (schema.type !== 'object') return { body: null, codeError: '', formError: SCHEMA_NOT_TYPED }
  const body: SkillSaveBody = {
    name,
    slug: form.slug,
    kind: form.kind,
    description: form.description.trim(),
    icon: form.icon || SKILL_DEFAULT_ICON,
    visibility: form.visibility,
    prompt: form.kind === 'prompt' ? form.prompt : form.prompt || null,
    sourceCode: form.kind === 'code' ? form.sourceCode : form.sourceCode || null,
    inputSchema: schema,
    outputSchema: null,
    toolWhitelist: [...form.toolWhitelist],
    knowledgeKeys: [...form.knowledgeKeys],
    config: {},
  }
  return { body, formError: '', codeError: '' }
}

/** Ticking a box: the name leaves the list when present, else joins it at the end. */
export function toggled(list: readonly string[], name: string): string[] {
  return list.includes(name) ? list.filter((n) => n !== name) : [...list, name]
}

/** Catalogue tools whose name or description holds the search, case aside; all for an empty one. */
export function matchingTools<T extends { name: string; description?: string | null }>(tools: readonly T[], search: string): T[] {
  const q = search.trim().toLowerCase()
  if (!q) return [...tools]
  return tools.filter((t) => t.name.toLowerCase().includes(q) || (t.description ?? '').toLowerCase().includes(q))
}

export const CODE_TEMPLATE = SKILL_CODE_TEMPLATE

/** The template in place of a blank program, else after it on a new line. */
export function withTemplate(code: string): string {
  return code.trim() ? `${code}\n${CODE_TEMPLATE}` : CODE_TEMPLATE
}

/** Line numbers of the code box: lines split at line feeds, at least one. */
export const lineCount = (text: string): number => text.split('\n').length

/** The export file's name: the slug, or "skill" without one. */
export const exportName = (slug: string): string => `${slug || 'skill'}.md`

export const isMarkdownFile = (name: string): boolean => name.toLowerCase().endsWith('.md')
