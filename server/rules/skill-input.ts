// A trial's input checked by the skill's own input schema, and a prompt skill's text with the
// input filled in. The schema is the skill author's: it is checked as a schema first, and the
// keywords that would run a pattern of theirs over the input are refused.
import { Ajv, type ErrorObject } from 'ajv'

export class SkillInputRefused extends Error {}

// One instance for every trial; each schema is compiled, used once and removed again.
const ajv = new Ajv({ strict: false, allErrors: false, validateFormats: false, coerceTypes: false, useDefaults: false })

// A pattern of the author's could take the request loop for seconds on a crafted input.
const REFUSED_KEYWORDS = ['pattern', 'patternProperties', '$ref', '$dynamicRef', '$recursiveRef']

function refusedKeyword(schema: unknown, depth = 0): string | null {
  if (depth > 32) return 'depth'
  if (Array.isArray(schema)) {
    for (const item of schema) {
      const hit = refusedKeyword(item, depth + 1)
      if (hit) return hit
    }
    return null
  }
  if (schema === null || typeof schema !== 'object') return null
  for (const [key, value] of Object.entries(schema)) {
    // Examples and defaults are data, not schema.
    if (key === 'example' || key === 'examples' || key === 'default' || key === 'const' || key === 'enum') continue
    if (REFUSED_KEYWORDS.includes(key)) return key
    const hit = refusedKeyword(value, depth + 1)
    if (hit) return hit
  }
  return null
}

const fieldOf = (e: ErrorObject): string => {
  const path = e.instancePath.split('/').slice(1).map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
  if (e.keyword === 'required') path.push(String((e.params as { missingProperty?: string }).missingProperty ?? ''))
  if (e.keyword === 'additionalProperties') path.push(String((e.params as { additionalProperty?: string }).additionalProperty ?? ''))
  return path.join('.')
}

const TYPE_LABELS: Readonly<Record<string, string>> = { string: '文字', number: '数字', integer: '整数', boolean: 'true 或 false', array: '列表', object: 'JSON 对象', null: 'null' }

function reasonOf(e: ErrorObject): string {
  const p = e.params as Record<string, unknown>
  switch (e.keyword) {
    case 'required':
      return '为必填项'
    case 'type':
      return `应为${String(p.type).split(',').map((t) => TYPE_LABELS[t] ?? t).join('或')}`
    case 'additionalProperties':
      return '不在输入参数的定义中'
    case 'enum':
      return '不在允许的取值中'
    case 'const':
      return '与规定的取值不同'
    case 'minimum':
    case 'exclusiveMinimum':
      return `不能小于${e.keyword === 'minimum' ? '' : '等于'} ${String(p.limit)}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `不能大于${e.keyword === 'maximum' ? '' : '等于'} ${String(p.limit)}`
    case 'minLength':
      return `至少 ${String(p.limit)} 个字符`
    case 'maxLength':
      return `最多 ${String(p.limit)} 个字符`
    case 'minItems':
      return `至少 ${String(p.limit)} 项`
    case 'maxItems':
      return `最多 ${String(p.limit)} 项`
    default:
      return `不符合要求（${e.keyword}）`
  }
}

/** Throws `SkillInputRefused` with a Chinese text naming the first field at fault. */
export function checkSkillInput(schema: Record<string, unknown>, input: Record<string, unknown>): void {
  const refused = refusedKeyword(schema)
  if (refused) throw new SkillInputRefused(refused === 'depth' ? '技能的输入参数定义嵌套过深，无法试跑' : `技能的输入参数定义不支持「${refused}」，请删除后再试跑`)
  if (!ajv.validateSchema(schema)) throw new SkillInputRefused(`技能的输入参数定义不是合法的 JSON Schema：${ajv.errorsText(ajv.errors, { dataVar: 'schema' })}`)
  let validate
  try {
    validate = ajv.compile(schema)
  } catch (err) {
    throw new SkillInputRefused(`技能的输入参数定义无法使用：${err instanceof Error ? err.message : String(err)}`)
  } finally {
    ajv.removeSchema(schema)
  }
  if (validate(input)) return
  const first = validate.errors?.[0]
  if (!first) throw new SkillInputRefused('输入参数不符合技能的定义')
  const field = fieldOf(first)
  throw new SkillInputRefused(field ? `输入参数「${field}」${reasonOf(first)}` : `输入参数${reasonOf(first)}`)
}

const PLACEHOLDER = /\{\{\s*([A-Za-z_][A-Za-z0-9_]*)\s*\}\}/g
const asText = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v) ?? '')

/** The prompt with each "{{field}}" replaced by the input's value; the input is added below when no field is named. */
export function fillPrompt(prompt: string, input: Record<string, unknown>): { text: string; filled: string[] } {
  const filled: string[] = []
  const text = prompt.replace(PLACEHOLDER, (whole, key: string) => {
    if (!Object.hasOwn(input, key)) return whole
    if (!filled.includes(key)) filled.push(key)
    return asText(input[key])
  })
  if (filled.length > 0 || Object.keys(input).length === 0) return { text, filled }
  return { text: `${text}\n\n## 本次输入\n${JSON.stringify(input, null, 2)}`, filled: Object.keys(input) }
}

/** Fields a run's own text goes into, the first one a skill declares as text. */
export const RUN_TEXT_FIELDS = ['query', 'keyword', 'text', 'input'] as const

const objectOf = (v: unknown): Record<string, unknown> | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null)

function sampleOf(property: Record<string, unknown>): unknown {
  if (Object.hasOwn(property, 'default')) return property.default
  if (Object.hasOwn(property, 'example')) return property.example
  return Array.isArray(property.examples) && property.examples.length > 0 ? (property.examples[0] as unknown) : undefined
}

/** What a run hands a bound skill: each property's default, else its example, else nothing; the run's text in its first text field named in `RUN_TEXT_FIELDS`. */
export function runInputOf(schema: Record<string, unknown>, runText: string | null): Record<string, unknown> {
  const properties = objectOf(schema.properties) ?? {}
  const input: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(properties)) {
    const property = objectOf(value)
    const sample = property ? sampleOf(property) : undefined
    // A defined property, so a field named "__proto__" stays a field.
    if (sample !== undefined) Object.defineProperty(input, key, { value: sample, enumerable: true, writable: true, configurable: true })
  }
  const text = runText?.trim() ?? ''
  const field = RUN_TEXT_FIELDS.find((k) => objectOf(properties[k])?.type === 'string')
  if (text !== '' && field) input[field] = text
  return input
}
