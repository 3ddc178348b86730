// The two renderers of AI text: a small markdown for previews and the copilot's own notes, and
// the copilot's answer markup (links, tool cards, line breaks). Both escape every outside text
// exactly once: the raw text is cut into pieces first (links, markers, plain runs), and each
// piece is escaped for where it lands, so no entity is escaped twice and no "<" hides a URL's end.

// Relative, not "@/": the bench loads this file under plain tsx.
import { escapeText, renderMiniMarkdown } from '../../core/ui/miniMarkdown'

// The small markdown lives with the kit, where other features' previews reach it.
export { escapeText, renderMiniMarkdown }

const ATTR_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A text placed inside a quoted attribute value (either quote). */
export function escapeAttr(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ATTR_ENTITIES[c] ?? c)
}

/** Percent-encoding that leaves nothing able to end a quoted value or a call's arguments. */
export function encodeRoutePart(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

/** The first `max` characters (code points, so no surrogate pair is cut in half). */
function cut(text: string, max: number): string {
  if (text.length <= max) return text
  return Array.from(text).slice(0, max).join('')
}

// ---------------------------------------------------------------------------
// Answer markup

// One scan over the raw text; the leftmost match wins, so a marker or a reply link keeps the
// addresses inside it. Markers hold no line break; a bare address starts the text or follows
// white space or "(", and ends at white space, "<" or full-width punctuation (which a real
// address would carry percent-encoded, and which Chinese text puts right after one).
const ANSWER_TOKEN = new RegExp(
  [
    /🔗\[(?<label>[^\]\n]*)\]\((?<target>route:[^\s)]+|https?:\/\/[^\s)]+)\)/.source,
    /\[\[TOOL_CALL:(?<callName>[^:\]\n]+):(?<callArgs>[^\]\n]*)\]\]/.source,
    /\[\[TOOL_RESULT:(?<resultName>[^:\]\n]+):(?<result>[^\n]*?)\]\]/.source,
    /(?<=^|[\s(])(?<url>https?:\/\/[^\s<。，、；：！？（）【】「」『』《》]+)/.source,
  ].join('|'),
  'gu',
)

// What ends a sentence around an address is not part of it.
const TRAILING_PUNCTUATION = /[.,;:!?。，、；：！？）】」』》'"]+$/u

/** A bare address without the punctuation after it; a ")" stays only when it closes a "(" inside. */
export function trimBareUrl(url: string): string {
  let out = url
  for (;;) {
    const before = out
    out = out.replace(TRAILING_PUNCTUATION, '')
    if (out.endsWith(')') && count(out, ')') > count(out, '(')) out = out.slice(0, -1)
    if (out === before) return out
  }
}

function count(text: string, ch: string): number {
  let n = 0
  for (const c of text) if (c === ch) n++
  return n
}

function textPiece(text: string): string {
  return escapeText(text).replace(/\n/g, '<br>')
}

function webLink(url: string, shown: string): string {
  return `<a class="ai-nav-link" href="${escapeAttr(url)}" target="_blank" rel="noopener noreferrer">${escapeText(shown)}</a>`
}

function routeLink(path: string, label: string): string {
  return (
    `<a class="ai-nav-link" href="#" data-route="${escapeAttr(encodeRoutePart(path))}"` +
    ` data-label="${escapeAttr(encodeRoutePart(label))}">${escapeText(label)} ↗</a>`
  )
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false }
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

function toolCallCard(name: string, args: string): string {
  const parsed = parseJson(args)
  let body = ''
  if (parsed.ok && isObject(parsed.value) && Object.keys(parsed.value).length > 0) {
    body = `<div class="tool-args">参数: ${escapeText(cut(jsonText(parsed.value), 120))}</div>`
  }
  return `<div class="tool-call-card">🔧 调用工具: <code>${escapeText(name)}</code>${body}</div>`
}

function toolResultCard(name: string, result: string): string {
  const parsed = parseJson(result)
  const record = parsed.ok && isObject(parsed.value) ? parsed.value : null
  const failed = record?.success === false
  let body = ''
  if (record) {
    const error = record.error
    if (typeof error === 'string' ? error !== '' : error !== undefined && error !== null) {
      body += `<div class="tool-err">${escapeText(typeof error === 'string' ? error : jsonText(error))}</div>`
    }
    if (record.data !== undefined && record.data !== null) {
      body += `<div class="tool-data">${escapeText(cut(jsonText(record.data), 200))}</div>`
    }
  }
  return (
    `<div class="tool-result-card ${failed ? 'fail' : 'ok'}">${failed ? '❌' : '✅'} 结果: ` +
    `<code>${escapeText(name)}</code>${body}</div>`
  )
}

/** The copilot's markup of a text: clickable links, tool cards, line breaks; everything else as text. */
export function renderAnswerHtml(text: string): string {
  let out = ''
  let from = 0
  for (const m of text.matchAll(ANSWER_TOKEN)) {
    const g = m.groups ?? {}
    const at = m.index
    let end = at + m[0].length
    let piece: string
    if (g.target !== undefined) {
      const label = g.label ?? ''
      piece = g.target.startsWith('route:')
        ? routeLink(g.target.slice('route:'.length), label)
        : webLink(g.target, label + ' ↗')
    } else if (g.callName !== undefined) {
      piece = toolCallCard(g.callName, g.callArgs ?? '')
    } else if (g.resultName !== undefined) {
      piece = toolResultCard(g.resultName, g.result ?? '')
    } else {
      const url = trimBareUrl(g.url ?? '')
      // Only the scheme was left: not an address after all.
      if (!/^https?:\/\/./.test(url)) continue
      end = at + url.length
      piece = webLink(url, url)
    }
    out += textPiece(text.slice(from, at)) + piece
    from = end
  }
  return out + textPiece(text.slice(from))
}

/** The how-to steps under a copilot message. */
export function renderStepList(steps: readonly string[]): string {
  if (steps.length === 0) return ''
  return `<div class="ai-steps">${steps.map((s) => `<div class="ai-step">${escapeText(s)}</div>`).join('')}</div>`
}
