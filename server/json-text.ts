// What JSON from outside may be before anything reads its meaning: how deeply it nests, and
// whether its texts are well-formed UTF-16 (SQLite stores a lone surrogate as three
// replacement characters, so the reply would differ from what is kept). Both checks loop
// instead of recursing, so a body of 20,000 levels cannot overflow the stack.

/**
 * Deepest nesting of objects and arrays a request body, a JSON text field or a stored record
 * may have; the body (or record) itself is the first level. SQLite's JSON functions give up
 * at 1,000, and nothing the client sends needs more than a few.
 */
export const MAX_JSON_DEPTH = 32

export const TOO_DEEP = `请求内容嵌套层级过深（最多 ${String(MAX_JSON_DEPTH)} 层）`

/** True when the JSON text nests objects and arrays deeper than `limit`; brackets in strings do not count. */
export function nestsDeeperThan(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 0x5c) i++
      else if (ch === 0x22) inString = false
    } else if (ch === 0x22) {
      inString = true
    } else if (ch === 0x7b || ch === 0x5b) {
      if (++depth > limit) return true
    } else if (ch === 0x7d || ch === 0x5d) {
      depth--
    }
  }
  return false
}

export const ILL_FORMED_TEXT = '内容包含无法识别的字符（不成对的代理字符），请删除后重试'

// Without the u flag a regex sees UTF-16 code units, so each half can be looked at alone.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** True when a string (or, in a parsed JSON value, any key or string) holds half of a surrogate pair. */
export function hasLoneSurrogate(value: unknown): boolean {
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const next = pending.pop()
    if (typeof next === 'string') {
      if (LONE_SURROGATE.test(next)) return true
    } else if (Array.isArray(next)) {
      for (const item of next) pending.push(item)
    } else if (next !== null && typeof next === 'object') {
      for (const [key, item] of Object.entries(next)) {
        if (LONE_SURROGATE.test(key)) return true
        pending.push(item)
      }
    }
  }
  return false
}
