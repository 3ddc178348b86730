// Stream events are many small JSON texts, and for those JSON.parse's cost per
// call outweighs the work itself; a reader in script that takes each payload
// where it lies in the decoded chunk, without cutting it out first, is about
// twice as fast. It gives up (undefined) on whatever it does not take: a key
// with an escape, a key a plain assignment would not store as an own property
// ("__proto__" and the other names on Object.prototype), an object of more
// than MAX_KEYS keys, nesting deeper than MAX_DEPTH, and any syntax error. The
// caller then asks JSON.parse, so the value is always exactly JSON.parse's.

const TAB = 9
const LF = 10
const CR = 13
const SPACE = 32
const QUOTE = 34
const PLUS = 43
const COMMA = 44
const MINUS = 45
const DOT = 46
const SLASH = 47
const ZERO = 48
const ONE = 49
const NINE = 57
const COLON = 58
const UPPER_E = 69
const OPEN_BRACKET = 91
const BACKSLASH = 92
const CLOSE_BRACKET = 93
const LOWER_B = 98
const LOWER_E = 101
const LOWER_F = 102
const LOWER_N = 110
const LOWER_R = 114
const LOWER_T = 116
const LOWER_U = 117
const OPEN_BRACE = 123
const CLOSE_BRACE = 125

// Integers of up to 15 digits are exact as doubles, so they can be summed up digit by digit.
const EXACT_DIGITS = 15
// Objects built by assignment keep V8's fast layout only up to about this many keys.
const MAX_KEYS = 16
const MAX_DEPTH = 32
const CACHED_KEYS = 64
const SEEN_KEYS = 256 // a power of two

const OBJECT_PROTOTYPE: object = Object.prototype

function skipSpace(text: string, i: number): number {
  for (;;) {
    const c = text.charCodeAt(i)
    if (c !== SPACE && c !== LF && c !== CR && c !== TAB) return i
    i++
  }
}

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE
}

function hexValue(c: number): number {
  if (c >= ZERO && c <= NINE) return c - ZERO
  const lower = c | 0x20
  if (lower >= 97 && lower <= 102) return lower - 87
  return -1
}

function escaped(c: number): string | undefined {
  switch (c) {
    case QUOTE:
      return '"'
    case BACKSLASH:
      return '\\'
    case SLASH:
      return '/'
    case LOWER_B:
      return '\b'
    case LOWER_F:
      return '\f'
    case LOWER_N:
      return '\n'
    case LOWER_R:
      return '\r'
    case LOWER_T:
      return '\t'
    default:
      return undefined
  }
}

export class JsonReader {
  // Keys already cut out and checked, so a repeated key is only compared:
  // `keys` by their place in the last text (events of one shape hit there),
  // `seen` by a hash of their characters (for events of other shapes).
  private readonly keys: string[] = []
  private keyCount = 0
  private readonly seen: (string | undefined)[] = new Array<string | undefined>(SEEN_KEYS).fill(undefined)
  // Where the last key or value read ended.
  private end = 0

  /**
   * The value that text[start, end) holds, or undefined when this reader does
   * not take it. Nothing past `end` can make it accept: every step moves
   * forward, and the value must end exactly at `end`.
   */
  read(text: string, start = 0, end = text.length): unknown {
    this.keyCount = 0
    const value =
      text.charCodeAt(start) === OPEN_BRACE ? this.object(text, start, end, 1) : this.value(text, start, end, 0)
    return value !== undefined && this.end === end ? value : undefined
  }

  private value(text: string, i: number, end: number, depth: number): unknown {
    const c = text.charCodeAt(i)
    switch (c) {
      case QUOTE:
        return this.string(text, i + 1, end)
      case OPEN_BRACE:
        return depth < MAX_DEPTH ? this.object(text, i, end, depth + 1) : undefined
      case OPEN_BRACKET:
        return depth < MAX_DEPTH ? this.array(text, i, end, depth + 1) : undefined
      case LOWER_T:
        return this.literal(text, i, 'true', true)
      case LOWER_F:
        return this.literal(text, i, 'false', false)
      case LOWER_N:
        return this.literal(text, i, 'null', null)
      default:
        return c === MINUS || isDigit(c) ? this.number(text, i) : undefined
    }
  }

  private literal<T>(text: string, i: number, word: string, value: T): T | undefined {
    if (!text.startsWith(word, i)) return undefined
    this.end = i + word.length
    return value
  }

  private object(text: string, start: number, end: number, depth: number): Record<string, unknown> | undefined {
    const out: Record<string, unknown> = {}
    let i = skipSpace(text, start + 1)
    if (text.charCodeAt(i) === CLOSE_BRACE) {
      this.end = i + 1
      return out
    }
    for (let k = 0; ; k++) {
      if (text.charCodeAt(i) !== QUOTE || k === MAX_KEYS) return undefined
      const key = this.key(text, i + 1, end)
      if (key === undefined) return undefined
      i = skipSpace(text, this.end)
      if (text.charCodeAt(i) !== COLON) return undefined
      i = skipSpace(text, i + 1)
      const value = text.charCodeAt(i) === QUOTE ? this.string(text, i + 1, end) : this.value(text, i, end, depth)
      if (value === undefined) return undefined
      out[key] = value
      i = skipSpace(text, this.end)
      const c = text.charCodeAt(i)
      if (c === COMMA) {
        i = skipSpace(text, i + 1)
      } else if (c === CLOSE_BRACE) {
        this.end = i + 1
        return out
      } else {
        return undefined
      }
    }
  }

  private array(text: string, start: number, end: number, depth: number): unknown[] | undefined {
    const out: unknown[] = []
    let i = skipSpace(text, start + 1)
    if (text.charCodeAt(i) === CLOSE_BRACKET) {
      this.end = i + 1
      return out
    }
    for (;;) {
      const value = this.value(text, i, end, depth)
      if (value === undefined) return undefined
      out.push(value)
      i = skipSpace(text, this.end)
      const c = text.charCodeAt(i)
      if (c === COMMA) {
        i = skipSpace(text, i + 1)
      } else if (c === CLOSE_BRACKET) {
        this.end = i + 1
        return out
      } else {
        return undefined
      }
    }
  }

  private key(text: string, start: number, end: number): string | undefined {
    const slot = this.keyCount++
    const cached = slot < CACHED_KEYS ? this.keys[slot] : undefined
    // A cached key holds no quote, backslash or control character, so a quote right after it ends the key.
    if (cached !== undefined && text.charCodeAt(start + cached.length) === QUOTE && text.startsWith(cached, start)) {
      this.end = start + cached.length + 1
      return cached
    }
    let j = start
    let hash = 0
    for (; j < end; j++) {
      const c = text.charCodeAt(j)
      if (c === QUOTE) break
      // Keys with escapes are rare: JSON.parse takes those.
      if (c === BACKSLASH || c < SPACE) return undefined
      hash = (hash * 31 + c) | 0
    }
    if (j >= end) return undefined
    this.end = j + 1
    const h = hash & (SEEN_KEYS - 1)
    let key = this.seen[h]
    if (key === undefined || key.length !== j - start || !text.startsWith(key, start)) {
      key = text.slice(start, j)
      if (key in OBJECT_PROTOTYPE) return undefined
      this.seen[h] = key
    }
    if (slot < CACHED_KEYS) this.keys[slot] = key
    return key
  }

  private string(text: string, start: number, end: number): string | undefined {
    for (let j = start; j < end; j++) {
      const c = text.charCodeAt(j)
      if (c === QUOTE) {
        this.end = j + 1
        return text.slice(start, j)
      }
      if (c === BACKSLASH) return this.escapedString(text, start, j, end)
      if (c < SPACE) return undefined
    }
    return undefined
  }

  // text[j] is the first backslash of a string that began at `start`.
  private escapedString(text: string, start: number, j: number, end: number): string | undefined {
    let out = text.slice(start, j)
    for (;;) {
      const e = text.charCodeAt(j + 1)
      if (e === LOWER_U) {
        let code = 0
        for (let h = j + 2; h < j + 6; h++) {
          const v = hexValue(text.charCodeAt(h))
          if (v < 0) return undefined
          code = code * 16 + v
        }
        out += String.fromCharCode(code)
        j += 6
      } else {
        const plain = escaped(e)
        if (plain === undefined) return undefined
        out += plain
        j += 2
      }
      const from = j
      for (; j < end; j++) {
        const c = text.charCodeAt(j)
        if (c === QUOTE || c === BACKSLASH) break
        if (c < SPACE) return undefined
      }
      if (j >= end) return undefined
      if (j > from) out += text.slice(from, j)
      if (text.charCodeAt(j) === QUOTE) {
        this.end = j + 1
        return out
      }
    }
  }

  private number(text: string, i: number): number | undefined {
    let j = i
    const negative = text.charCodeAt(j) === MINUS
    if (negative) j++
    const digits = j
    let c = text.charCodeAt(j)
    if (c === ZERO) {
      j++
    } else if (c >= ONE && c <= NINE) {
      j++
      while (isDigit(text.charCodeAt(j))) j++
    } else {
      return undefined
    }
    let integer = true
    c = text.charCodeAt(j)
    if (c === DOT) {
      integer = false
      j++
      if (!isDigit(text.charCodeAt(j))) return undefined
      while (isDigit(text.charCodeAt(j))) j++
      c = text.charCodeAt(j)
    }
    if (c === LOWER_E || c === UPPER_E) {
      integer = false
      j++
      c = text.charCodeAt(j)
      if (c === PLUS || c === MINUS) j++
      if (!isDigit(text.charCodeAt(j))) return undefined
      while (isDigit(text.charCodeAt(j))) j++
    }
    this.end = j
    if (integer && j - digits <= EXACT_DIGITS) {
      let v = 0
      for (let d = digits; d < j; d++) v = v * 10 + (text.charCodeAt(d) - ZERO)
      return negative ? -v : v
    }
    // The same correctly rounded conversion as JSON.parse, on text already checked to be a JSON number.
    return Number(text.slice(i, j))
  }
}
