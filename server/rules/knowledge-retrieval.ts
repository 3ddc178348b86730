// Text rules of the knowledge search index: how text becomes index tokens, how a query
// becomes a match expression, how an asset splits into sections, and how a hit is scored,
// quoted and worded into the desk's answer. No SQL here.
//
// Chinese has no blanks between words, and most questions use two-character words ("排班"),
// so runs of CJK characters are indexed as overlapping character pairs plus the run's last
// character: "排班表" → "排班 班表 表". A two-character query is then one index token.
import { lineWithoutMarks } from './markdown-marks.ts'

/** The form a question is pooled under: trimmed, blanks collapsed, Latin letters in lower case. */
export function normaliseQuery(query: string): string {
  return query.trim().replace(/\s+/g, ' ').toLowerCase()
}

const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u
const WORD = /[\p{L}\p{N}]/u

function runsOf(text: string): { cjk: boolean; text: string }[] {
  const runs: { cjk: boolean; text: string }[] = []
  let current: { cjk: boolean; text: string } | null = null
  for (const ch of text) {
    const cjk = CJK.test(ch)
    if (!WORD.test(ch)) {
      current = null
      continue
    }
    if (current === null || current.cjk !== cjk) {
      current = { cjk, text: '' }
      runs.push(current)
    }
    current.text += ch
  }
  return runs
}

function pairsOf(run: string): string[] {
  const chars = Array.from(run)
  if (chars.length === 1) return chars
  const out: string[] = []
  for (let i = 0; i + 1 < chars.length; i += 1) out.push(chars[i]! + chars[i + 1]!)
  return out
}

/** The text the index stores: CJK runs as pairs plus their last character, other words as they are. */
export function indexText(text: string): string {
  return runsOf(text)
    .map((r) => {
      if (!r.cjk) return r.text.toLowerCase()
      const chars = Array.from(r.text)
      return chars.length === 1 ? r.text : [...pairsOf(r.text), chars[chars.length - 1]!].join(' ')
    })
    .join(' ')
}

export interface QueryTerm {
  /** The term as typed (one CJK run or one word). */
  text: string
  /** Its index tokens: the pairs of a CJK run, or the lower-cased word. */
  units: string[]
  /** A single character or a word: matched as a prefix. */
  prefix: boolean
}

/** Terms of a search text: each CJK run and each other word. */
export function queryTerms(text: string): QueryTerm[] {
  return runsOf(text.slice(0, 200)).map((r) => {
    if (!r.cjk) return { text: r.text, units: [r.text.toLowerCase()], prefix: true }
    const units = pairsOf(r.text)
    return { text: r.text, units, prefix: Array.from(r.text).length === 1 }
  })
}

const quoted = (unit: string) => `"${unit.replace(/"/g, '""')}"`

function termMatch(term: QueryTerm): string {
  if (term.prefix) return `${quoted(term.units[0]!)}*`
  return term.units.length === 1 ? quoted(term.units[0]!) : quoted(term.units.join(' '))
}

/** Every term present, each CJK run as a phrase of its pairs; null when the text has no term. */
export function allTermsMatch(terms: QueryTerm[]): string | null {
  return terms.length === 0 ? null : terms.map(termMatch).join(' AND ')
}

// Question words carry no subject; left in, they would match half of the knowledge base.
const FILLERS = [
  '有没有', '为什么', '怎么样', '是什么', '请问', '怎么', '怎样', '如何', '什么', '哪些', '哪个', '哪里', '应该', '需要', '可以',
  '是否', '多少', '一下', '我们', '知道', '告诉',
]
const FILLER_CHARS = /[的了吗呢吧啊么呀嘛和与及或是]/gu

/** The units a question is matched by: its pairs and words, question words left out, each once. */
export function questionUnits(question: string): QueryTerm[] {
  let text = question.slice(0, 500)
  for (const word of FILLERS) text = text.split(word).join(' ')
  text = text.replace(FILLER_CHARS, ' ')
  const seen = new Set<string>()
  const out: QueryTerm[] = []
  for (const term of queryTerms(text)) {
    for (const unit of term.units) {
      if (seen.has(unit)) continue
      seen.add(unit)
      out.push({ text: unit, units: [unit], prefix: term.prefix })
    }
  }
  return out
}

/** Any of the units: the ranking and the coverage below decide what counts. */
export function anyUnitMatch(units: QueryTerm[]): string | null {
  return units.length === 0 ? null : units.map(termMatch).join(' OR ')
}

/** The share of the units found in the text (a prefix unit anywhere, a pair as written). */
export function coverage(units: QueryTerm[], text: string): number {
  if (units.length === 0) return 0
  const lower = text.toLowerCase()
  return units.filter((u) => lower.includes(u.units[0]!)).length / units.length
}

/** Below this share of a question's units a text does not answer it. */
export const ANSWER_COVERAGE = 0.5

/**
 * Score of a section for a question, 0–1: how much of the question its title and its body
 * hold, the title weighing more.
 */
export function scoreOf(units: QueryTerm[], title: string, body: string): number {
  const all = coverage(units, `${title}\n${body}`)
  const inTitle = coverage(units, title)
  return Math.round((0.7 * all + 0.3 * inTitle) * 10_000) / 10_000
}

/** What a hit was found by, for the evaluation's explanation. */
export function explainOf(units: QueryTerm[], title: string, body: string): string[] {
  const lowerTitle = title.toLowerCase()
  const lowerBody = body.toLowerCase()
  const inTitle = units.filter((u) => lowerTitle.includes(u.units[0]!)).map((u) => u.text)
  const inBody = units.filter((u) => !lowerTitle.includes(u.units[0]!) && lowerBody.includes(u.units[0]!)).map((u) => u.text)
  const out: string[] = []
  if (inTitle.length > 0) out.push(`标题命中：${inTitle.join('、')}`)
  if (inBody.length > 0) out.push(`正文命中：${inBody.join('、')}`)
  return out
}

export interface Section {
  title: string
  body: string
}

const SECTION_MAX = 800

/** Plain text of a markdown line: link brackets and marks dropped, the rest as written. */
function plainLine(line: string): string {
  return lineWithoutMarks(line.replace(/\[\[([^\]|]+)(?:\|([^\]]+))?\]\]/g, (_m, target: string, label?: string) => label ?? target)).trim()
}

/**
 * Sections of a markdown text, each under its nearest heading (a heading equal to the asset's
 * title counts as none); long sections are cut into pieces of at most 800 characters.
 */
export function sectionsOf(markdown: string, assetTitle: string): Section[] {
  const out: Section[] = []
  let heading = ''
  let lines: string[] = []
  const close = () => {
    const text = lines.filter((l) => l !== '').join('\n')
    lines = []
    if (text === '' && heading === '') return
    const chars = Array.from(text)
    if (chars.length <= SECTION_MAX) out.push({ title: heading, body: text })
    else for (let i = 0; i < chars.length; i += SECTION_MAX) out.push({ title: heading, body: chars.slice(i, i + SECTION_MAX).join('') })
  }
  for (const raw of markdown.split(/\r?\n/)) {
    const h = /^\s{0,3}#{1,6}\s+(.*?)\s*#*\s*$/.exec(raw)
    if (h) {
      close()
      heading = h[1]!.trim() === assetTitle.trim() ? '' : h[1]!.trim()
    } else {
      lines.push(plainLine(raw))
    }
  }
  close()
  return out.length > 0 ? out : [{ title: '', body: '' }]
}

const SNIPPET_BEFORE = 20
const SNIPPET_AFTER = 60

/** Text around the first place any of the terms occurs (the start when none does), on one line. */
export function snippetAround(body: string, terms: readonly string[]): string {
  const lower = body.toLowerCase()
  let at = -1
  for (const t of terms) {
    const i = t === '' ? -1 : lower.indexOf(t.toLowerCase())
    if (i >= 0 && (at < 0 || i < at)) at = i
  }
  const from = at < 0 ? 0 : Math.max(0, at - SNIPPET_BEFORE)
  const to = Math.min(body.length, (at < 0 ? 0 : at) + SNIPPET_AFTER + (at < 0 ? SNIPPET_BEFORE : 0))
  const text = body.slice(from, to).replace(/\s+/g, ' ').trim()
  return (from > 0 ? '…' : '') + text + (to < body.length ? '…' : '')
}

export interface AnswerSource {
  index: number
  title: string
  snippet: string
  hop: number
}

/**
 * The desk's answer: an extract of the sources, each cited by its number. Withheld knowledge is
 * mentioned only as such: nothing of it is named or counted.
 */
export function composeAnswer(sources: readonly AnswerSource[], restricted: boolean): string {
  const withheld = '部分相关知识因权限限制未展示，如需查看请联系知识管理员。'
  if (sources.length === 0) {
    return restricted ? `没有找到你有权查看的相关知识。${withheld}` : '知识库中暂时没有找到相关内容，这个问题已记入未命中问题池。'
  }
  const direct = sources.filter((s) => s.hop === 0)
  const linked = sources.filter((s) => s.hop > 0)
  const line = (s: AnswerSource) => `[${String(s.index)}] ${s.title}：${s.snippet === '' ? '（无摘要）' : s.snippet}`
  const parts = ['根据你有权查看的知识，找到以下内容：', ...direct.map(line)]
  if (linked.length > 0) parts.push('', '相关延伸：', ...linked.map(line))
  if (restricted) parts.push('', withheld)
  return parts.join('\n')
}

export interface EvalFigures {
  total: number
  hit_count: number
  hit_rate: number
  avg_top_score: number
}

/** Hit rate and mean best score over the questions (a question without hits scores 0). */
export function evalFigures(results: readonly { hit: boolean; topScore: number }[]): EvalFigures {
  const total = results.length
  const hitCount = results.filter((r) => r.hit).length
  const sum = results.reduce((n, r) => n + r.topScore, 0)
  return {
    total,
    hit_count: hitCount,
    hit_rate: total === 0 ? 0 : Math.round((hitCount / total) * 10_000) / 10_000,
    avg_top_score: total === 0 ? 0 : Math.round((sum / total) * 10_000) / 10_000,
  }
}
