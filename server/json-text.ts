// What JSON from outside may be before anything reads its meaning: how deeply it nests, and
// whether its texts are well-formed UTF-16. Both checks loop instead of recursing, so a body of
// 20,000 levels cannot overflow the stack.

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
