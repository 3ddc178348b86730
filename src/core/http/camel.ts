// snake_case → camelCase for reply bodies. Replies can be megabytes, so this is a plain
// recursive loop, and converted key strings are cached (replies repeat the same keys).

const KEY_CACHE_LIMIT = 5000
const keyCache = new Map<string, string>()

/** Every "_" directly followed by a lower-case ASCII letter is dropped and the letter upper-cased. */
export function camelCaseKey(key: string): string {
  const hit = keyCache.get(key)
  if (hit !== undefined) return hit
  let out = key
  let i = key.indexOf('_')
  if (i !== -1) {
    out = ''
    let from = 0
    while (i !== -1) {
      const c = key.charCodeAt(i + 1)
      if (c >= 97 && c <= 122) {
        out += key.slice(from, i) + String.fromCharCode(c - 32)
        from = i + 2
        i = key.indexOf('_', from)
      } else {
        i = key.indexOf('_', i + 1)
      }
    }
    out += key.slice(from)
  }
  // Free-form maps can bring any number of distinct keys: keep the cache bounded.
  if (keyCache.size >= KEY_CACHE_LIMIT) keyCache.clear()
  keyCache.set(key, out)
  return out
}

function convert(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) {
    const n = value.length
    const out = new Array<unknown>(n)
    for (let i = 0; i < n; i++) out[i] = convert(value[i])
    return out
  }
  const proto: unknown = Object.getPrototypeOf(value)
  // Plain objects only (also from another realm); dates, blobs and other instances stay as they are.
  if (proto !== Object.prototype && proto !== null && Object.getPrototypeOf(proto) !== null) return value
  const src = value as Record<string, unknown>
  const out: Record<string, unknown> = {}
  const keys = Object.keys(src)
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string
    out[camelCaseKey(key)] = convert(src[key])
  }
  return out
}

/**
 * Converts the keys of plain objects at every depth, free-form maps included; when two keys
 * convert to the same name the later one wins. Lists are converted element by element and
 * every other value is returned unchanged.
 */
export function toCamelCaseKeys<T = unknown>(value: unknown): T {
  return convert(value) as T
}
