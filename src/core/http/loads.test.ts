// A failed load must read as a failure. The usual slip is a `catch` that puts the "nothing
// there" value in place — an empty list, a zero, a null record, a not-found flag — so an outage
// looks like an empty tenant. This scan finds such a catch that sets no error state beside it.
import { describe, expect, it } from 'vitest'

const FILES = import.meta.glob<string>(['/src/**/*.{ts,vue}', '!/src/**/*.test.ts', '!/src/**/*.testing.ts', '!/src/**/*.d.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

/** The text between the bracket at `open` and its partner (strings and comments skipped), and where it closes. */
function enclosed(text: string, open: number): { body: string; end: number } {
  const pair: Record<string, string> = { '(': ')', '{': '}' }
  const close = pair[text[open] ?? '']
  if (!close) return { body: '', end: open }
  let depth = 0
  let quote: string | null = null
  for (let i = open; i < text.length; i++) {
    const c = text[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = null
      continue
    }
    if (c === "'" || c === '"' || c === '`') quote = c
    else if (c === '/' && text[i + 1] === '/') i = text.indexOf('\n', i) < 0 ? text.length : text.indexOf('\n', i)
    else if (c === text[open]) depth++
    else if (c === close && --depth === 0) return { body: text.slice(open + 1, i), end: i }
  }
  return { body: text.slice(open + 1), end: text.length }
}

/**
 * Each catch handler of a load in `text`: the `catch { … }` of a `try` that awaits something
 * (a parser's try is no load), or the callback of a `.catch(…)`.
 */
function handlers(text: string): Array<{ at: number; body: string }> {
  const found: Array<{ at: number; body: string }> = []
  for (const m of text.matchAll(/\btry\s*\{/g)) {
    const attempt = enclosed(text, m.index + m[0].length - 1)
    const after = /^\s*catch\s*(\([^()]*\))?\s*\{/.exec(text.slice(attempt.end + 1))
    if (!after || !/\bawait\b/.test(attempt.body)) continue
    const at = attempt.end + 1 + after.index + after[0].indexOf('catch')
    found.push({ at, body: enclosed(text, attempt.end + after[0].length).body })
  }
  for (const m of text.matchAll(/\.catch\s*\(/g)) found.push({ at: m.index, body: enclosed(text, m.index + m[0].length - 1).body })
  return found
}

// "Nothing there" put in place: a ref or a store field set to [], 0 or null, a not-found flag
// raised, or a `.catch` callback that answers with an empty list, a zero total or a null.
const EMPTIES = [
  /(?:\.value|\bthis\.\w+|\bstate\.\w+)\s*=\s*(?:\[\]|0|null|new (?:Map|Set)\(\))(?![\w.?])/,
  /\b\w*(?:notFound|NotFound|missing|Missing)\w*(?:\.value)?\s*=\s*true\b/,
  /^\s*\([^()]*\)\s*(?::[^=]+)?=>\s*\(?\s*(?:\[\]|null|0\b|\{\s*items\s*:\s*\[\])/,
  /\breturn\s+\(?\s*(?:\[\]|\{\s*items\s*:\s*\[\])/,
]
// An error state beside it: a field or ref named for the failure or the load state set, or the
// failure thrown on.
const MARKS_FAILURE = /\b\w*(?:error|Error|failed|Failed|failure|Failure|status|Status|State)\w*(?:\.value)?\s*=(?!=)|\bthrow\b/

/** Whether a catch handler with this body hides a failure as "nothing there". */
function hidesFailure(body: string): boolean {
  return EMPTIES.some((re) => re.test(body)) && !MARKS_FAILURE.test(body)
}

function offenders(): string[] {
  const found: string[] = []
  for (const [path, text] of Object.entries(FILES)) {
    for (const { at, body } of handlers(text)) {
      if (!hidesFailure(body)) continue
      const line = text.slice(0, at).split('\n').length
      found.push(`${path.replace(/^\/src\//, '')}:${String(line)}: ${text.slice(at, at + 80).split('\n')[0]?.trim() ?? ''}`)
    }
  }
  return found
}

function handlerBodies(snippet: string): string[] {
  return handlers(snippet).map((h) => h.body)
}

describe('a failed load', () => {
  it.each([
    ['try { items.value = await list() } catch { items.value = [] }', true],
    ['try { total.value = (await page()).total } catch { total.value = 0 }', true],
    ['try { card.value = await get(id) } catch (err) { card.value = null }', true],
    ['try { note.value = await get(id) } catch { notFound.value = true }', true],
    ['try { this.rows = await list() } catch { this.rows = [] }', true],
    ['const rows = await list().catch(() => [])', true],
    ['const rows = await list().catch((): Row[] => [])', true],
    ["const page = await listCards().catch(() => ({ items: [], total: 0 }))", true],
    ['const row = await get(id).catch(() => null)', true],
    ['try { items.value = await list() } catch (err) { items.value = []; error.value = extractErrorMessage(err) }', false],
    ['try { x.value = await get() } catch (err) { x.value = null; status.value = "error" }', false],
    ["try { goals.value = await tree() } catch (err) { if (forbidden(err)) goals.value = []; goalLoadState.value = 'error' }", false],
    ['try { x.value = await get() } catch (err) { if (isNotFound(err)) { notFound.value = true; return } loadFailed.value = true }', false],
    ['try { await save() } catch (err) { toast.error(extractErrorMessage(err)) } finally { busy.value = null }', false],
    ['try { return JSON.parse(raw) } catch { return [] }', false],
    ['try { rows.value = JSON.parse(readKey(k)) } catch { rows.value = [] }', false],
    ['void navigator.clipboard.writeText(t).catch(() => undefined)', false],
    ['try { rows.value = await list() } catch (err) { rows.value = []; throw err }', false],
  ])('the scan reads %j as hiding a failure: %s', (snippet, caught) => {
    expect(handlerBodies(snippet).some(hidesFailure)).toBe(caught)
  })

  it('reads a catch block to its own closing brace, past nested blocks and strings', () => {
    const [body] = handlerBodies("try { await a() } catch { if (x) { y('}') } rows.value = [] } after.value = []")
    expect(body).toBe(" if (x) { y('}') } rows.value = [] ")
  })

  it('scans the stores and the screens', () => {
    expect(Object.keys(FILES)).toEqual(expect.arrayContaining(['/src/core/resource.ts', '/src/knowledge/views/KnowledgeHubView.vue']))
  })

  it('never hides a failure as an empty list, a zero or "not found"', () => {
    expect(offenders()).toEqual([])
  })
})
