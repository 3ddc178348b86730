// The trial panel's input and output: a sample from the schema, the typed input checked, and
// the result written for reading.

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

function sampleOf(property: unknown): unknown {
  const p = isObject(property) ? property : {}
  if ('example' in p) return p.example
  if ('default' in p) return p.default
  switch (p.type) {
    case 'number':
    case 'integer':
      return 0
    case 'boolean':
      return false
    case 'array':
      return []
    default:
      return ''
  }
}

/** One value per schema property, in order, as JSON indented by two; "{}" without properties. */
export function sampleInput(schema: unknown): string {
  const properties = isObject(schema) && isObject(schema.properties) ? schema.properties : {}
  const sample: Record<string, unknown> = {}
  for (const [name, property] of Object.entries(properties)) sample[name] = sampleOf(property)
  return JSON.stringify(sample, null, 2)
}

export const INPUT_NOT_JSON = '请输入合法的 JSON'
export const INPUT_NOT_OBJECT = '输入必须是 JSON 对象'

/** The typed input as the object to run with; an empty text is an empty object. */
export function parseTrialInput(text: string): { input: Record<string, unknown> } | { error: string } {
  let value: unknown
  try {
    value = JSON.parse(text.trim() ? text : '{}')
  } catch {
    return { error: INPUT_NOT_JSON }
  }
  return isObject(value) ? { input: value } : { error: INPUT_NOT_OBJECT }
}

/** A text as it is, nothing as "（无输出）", anything else as indented JSON. */
export function formatOutput(output: unknown): string {
  if (output === null || output === undefined) return '（无输出）'
  if (typeof output === 'string') return output
  try {
    return JSON.stringify(output, null, 2) ?? String(output)
  } catch {
    return String(output)
  }
}

/** The tone of a trial's status label. */
export const trialTone = (status: string): 'success' | 'danger' | 'warning' | 'info' =>
  status === 'success' ? 'success' : status === 'failed' ? 'danger' : status === 'timeout' ? 'warning' : 'info'
