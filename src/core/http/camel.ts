// snake_case → camelCase for reply bodies. Replies can be megabytes and nest deep, so this is
// a loop over an explicit stack, and converted key strings are cached (replies repeat the same keys).
// No imports: the bench loads this file under plain tsx, where the "@/" paths do not resolve.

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

/** Far deeper than JSON text nests in practice; reached only by a value that refers to itself. */
export const MAX_DEPTH = 1_000_000

/** Thrown past `MAX_DEPTH`; the request layer turns it into an ApiError. */
export class NestingTooDeep extends Error {
  constructor() {
    super('服务返回的数据层级过深，无法读取')
    this.name = 'NestingTooDeep'
  }
}

// Plain objects only (also from another realm); dates, blobs and other instances stay as they are.
function isInstance(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value)
  return proto !== Object.prototype && proto !== null && Object.getPrototypeOf(proto) !== null
}

// Without recursion: a reply nests as deep as JSON.parse allows, far past the call stack.
// Each container gets its empty copy when its parent is read, so keys keep their order; the
// copy is filled when the container comes off the stack. The checks are written out in both
// loops because this runs over every value of every reply.
function convert(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value
  let root: unknown
  if (Array.isArray(value)) root = new Array<unknown>(value.length)
  else if (isInstance(value)) return value
  else root = {}
  // The stack: source, copy and depth at each slot below `top`.
  const srcs: unknown[] = [value]
  const outs: unknown[] = [root]
  const depths: number[] = [0]
  let top = 1
  while (top > 0) {
    top--
    const src = srcs[top]
    const out = outs[top]
    const depth = (depths[top] as number) + 1
    if (depth > MAX_DEPTH) throw new NestingTooDeep()
    if (Array.isArray(src)) {
      const list = out as unknown[]
      const n = src.length
      for (let i = 0; i < n; i++) {
        const item: unknown = src[i]
        if (typeof item !== 'object' || item === null) {
          list[i] = item
          continue
        }
        let copy: unknown
        if (Array.isArray(item)) copy = new Array<unknown>(item.length)
        else if (isInstance(item)) {
          list[i] = item
          continue
        } else copy = {}
        list[i] = copy
        srcs[top] = item
        outs[top] = copy
        depths[top] = depth
        top++
      }
      continue
    }
    const from = src as Record<string, unknown>
    const record = out as Record<string, unknown>
    const keys = Object.keys(from)
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as string
      const item = from[key]
      if (typeof item !== 'object' || item === null) {
        record[camelCaseKey(key)] = item
        continue
      }
      let copy: unknown
      if (Array.isArray(item)) copy = new Array<unknown>(item.length)
      else if (isInstance(item)) {
        record[camelCaseKey(key)] = item
        continue
      } else copy = {}
      record[camelCaseKey(key)] = copy
      srcs[top] = item
      outs[top] = copy
      depths[top] = depth
      top++
    }
  }
  return root
}

/**
 * Converts the keys of plain objects at every depth, free-form maps included; when two keys
 * convert to the same name the later one wins. Lists are converted element by element and
 * every other value is returned unchanged. Past `MAX_DEPTH` levels it throws NestingTooDeep.
 */
export function toCamelCaseKeys<T = unknown>(value: unknown): T {
  return convert(value) as T
}
