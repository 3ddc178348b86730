// Finding fences in a reply. Replies are model output and can be large, so the scans are
// plain index walks that stay linear in the text length, whatever the text holds (many
// openers without a closer, very long lines), instead of regular expressions that can
// backtrack over the rest of a line for every opener.

const TICKS = '```'

/** Largest payload (UTF-16 units) a fence may carry; a bigger one stays text. */
export const MAX_FENCE_PAYLOAD = 200_000
/** Largest list (items, labels, rows, cells of a row, steps, actions) a payload may carry. */
export const MAX_FENCE_ITEMS = 1000

export interface FenceMatch {
  /** which tag opened the fence */
  tag: string
  /** the fence's first and one-past-last index in the text */
  start: number
  end: number
  payload: string
}

/** `from` → first index ≥ from of `needle`, or the text length; answers monotone queries in linear total time. */
function forwardFinder(text: string, needle: string): (from: number) => number {
  let lastFrom = -1
  let lastAt = -1
  return (from) => {
    if (from >= lastFrom && lastAt >= from) return lastAt
    const at = text.indexOf(needle, from)
    lastFrom = from
    lastAt = at < 0 ? text.length : at
    return lastAt
  }
}

/** Index of the "}" that closes a one-line payload right before the ticks at `ticks`, else -1. */
function braceBefore(text: string, ticks: number): number {
  let k = ticks - 1
  if (text[k] === '\n') k--
  if (text[k] === '\r') k--
  return text[k] === '}' ? k : -1
}

/**
 * `from` → the earliest "}" at or after `from` that is followed by an optional CR, an
 * optional LF and the closing ticks; monotone queries share one walk.
 */
function closerFinder(text: string): (from: number) => { brace: number; ticks: number } | null {
  let lastFrom = -1
  let lastTicks = -2
  let lastBrace = -1
  return (from) => {
    const cached = lastTicks !== -2 && from >= lastFrom
    if (cached && lastTicks === -1) return null
    if (cached && lastBrace >= from) return { brace: lastBrace, ticks: lastTicks }
    let ticks = text.indexOf(TICKS, from)
    let brace = -1
    while (ticks >= 0) {
      brace = braceBefore(text, ticks)
      if (brace >= from) break
      ticks = text.indexOf(TICKS, ticks + 1)
    }
    lastFrom = from
    lastTicks = ticks
    lastBrace = ticks < 0 ? -1 : brace
    return ticks < 0 ? null : { brace, ticks }
  }
}

/**
 * Fences of the form "```tag", optional blanks or tabs, an optional CR, an optional LF, a
 * payload from "{" to "}" without a line feed, an optional CR and LF, "```". Tags are tried
 * in the order given at each opener; matches are left to right and do not overlap.
 */
export function findOneLineFences(text: string, tags: readonly string[]): FenceMatch[] {
  const out: FenceMatch[] = []
  const closer = closerFinder(text)
  const lineEnd = forwardFinder(text, '\n')
  let pos = 0
  for (;;) {
    const open = text.indexOf(TICKS, pos)
    if (open < 0) break
    let found: FenceMatch | null = null
    for (const tag of tags) {
      if (!text.startsWith(tag, open + TICKS.length)) continue
      let k = open + TICKS.length + tag.length
      while (text[k] === ' ' || text[k] === '\t') k++
      if (text[k] === '\r') k++
      if (text[k] === '\n') k++
      if (text[k] !== '{') continue
      const close = closer(k + 1)
      if (!close || close.brace >= lineEnd(k)) continue
      found = { tag, start: open, end: close.ticks + TICKS.length, payload: text.slice(k, close.brace + 1) }
      break
    }
    if (found) {
      out.push(found)
      pos = found.end
    } else {
      pos = open + 1
    }
  }
  return out
}

/** Fences "```computer" (any letter case) up to the next "```", lines included. */
export function findComputerFences(text: string): FenceMatch[] {
  const out: FenceMatch[] = []
  const tag = 'computer'
  let pos = 0
  for (;;) {
    const open = text.indexOf(TICKS, pos)
    if (open < 0) break
    const bodyStart = open + TICKS.length + tag.length
    if (text.slice(open + TICKS.length, bodyStart).toLowerCase() !== tag) {
      pos = open + 1
      continue
    }
    const close = text.indexOf(TICKS, bodyStart)
    if (close < 0) break
    out.push({ tag, start: open, end: close + TICKS.length, payload: text.slice(bodyStart, close) })
    pos = close + TICKS.length
  }
  return out
}

/** The text without the given fences (in text order). */
export function removeFences(text: string, fences: readonly FenceMatch[]): string {
  if (fences.length === 0) return text
  let out = ''
  let pos = 0
  for (const f of fences) {
    out += text.slice(pos, f.start)
    pos = f.end
  }
  return out + text.slice(pos)
}

/** Runs of three or more line feeds become two; the result is trimmed. */
export function collapseBlankLines(text: string): string {
  return text.replace(/\n{3,}/g, '\n\n').trim()
}

function dropProtoKeys(key: string, value: unknown): unknown {
  return key === '__proto__' ? undefined : value
}

export type JsonResult = { ok: true; value: unknown } | { ok: false }

/** A fence payload parsed as JSON; too large or invalid gives `ok` false. "__proto__" keys are dropped. */
export function parseFenceJson(payload: string): JsonResult {
  if (payload.length > MAX_FENCE_PAYLOAD) return { ok: false }
  try {
    return { ok: true, value: JSON.parse(payload, dropProtoKeys) }
  } catch {
    return { ok: false }
  }
}
