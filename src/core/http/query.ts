export type QueryValue = string | number | boolean | null | undefined
export type QueryParams = Record<string, QueryValue | readonly QueryValue[]>

/** The parameters with unset values left out; a list keeps its set values. */
export function dropUnset(params: QueryParams | undefined): Record<string, unknown> | undefined {
  if (!params) return undefined
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue
    out[key] = Array.isArray(value) ? value.filter((v) => v !== null && v !== undefined) : value
  }
  return out
}

/** The query part ("?a=1&tag=x&tag=y", or '') for a direct fetch; a list repeats its key, as `apiClient` sends it. */
export function queryString(params: QueryParams | undefined): string {
  const set = dropUnset(params)
  if (!set) return ''
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(set)) {
    for (const v of Array.isArray(value) ? (value as unknown[]) : [value]) search.append(key, String(v))
  }
  const text = search.toString()
  return text === '' ? '' : `?${text}`
}
