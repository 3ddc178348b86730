// Rules of the knowledge upkeep tabs: unanswered questions, card health and the retrieval test.
import type { EvalHit, HealthIssueCard, KnowledgeHealth } from '@/knowledge/api/knowledge'

export { sourceLabel } from './cards/cardRules'

export const GAP_PAGE_SIZE = 20

export const GAP_STATUS_OPTIONS = [
  { value: 'open', label: '待处理' },
  { value: 'ignored', label: '已忽略' },
  { value: 'resolved', label: '已沉淀' },
  { value: '', label: '全部状态' },
] as const

/** The tint of an element tag; '' is the neutral one. */
export type Tint = 'warning' | 'info' | 'success' | ''

const GAP_STATUS_TINTS: Readonly<Record<string, Tint>> = { open: 'warning', ignored: 'info', resolved: 'success' }

export function gapStatusOf(status: string): { label: string; tint: Tint } {
  const option = GAP_STATUS_OPTIONS.find((o) => o.value !== '' && o.value === status)
  return option ? { label: option.label, tint: GAP_STATUS_TINTS[status] ?? '' } : { label: status, tint: '' }
}

/** Two decimals for a number, "—" for anything else (a question never scored). */
export function scoreText(score: unknown): string {
  return typeof score === 'number' && Number.isFinite(score) ? score.toFixed(2) : '—'
}

export function madeCardNotice(code: string | null | undefined): string {
  return code ? `已生成待复核知识卡 ${code}` : '已生成待复核知识卡'
}

export type Tone = 'plain' | 'brand' | 'warn' | 'danger'

export const HEALTH_COUNTS = [
  { key: 'total', label: '知识卡总数', field: 'totalCards', tone: 'plain' },
  { key: 'authoritative', label: '权威', field: 'authoritative', tone: 'brand' },
  { key: 'reference', label: '参考', field: 'reference', tone: 'plain' },
  { key: 'unverified', label: '待核实', field: 'unverified', tone: 'warn' },
  { key: 'pendingReview', label: '待复核', field: 'pendingReview', tone: 'warn' },
  { key: 'expiring7D', label: '7 天内到期', field: 'expiring7D', tone: 'warn' },
  { key: 'expired', label: '已过期', field: 'expired', tone: 'danger' },
  { key: 'zeroCite', label: '零引用', field: 'zeroCite', tone: 'plain' },
] as const satisfies readonly { key: string; label: string; field: keyof KnowledgeHealth; tone: Tone }[]

/** The eight figures of a report in their order; a figure missing from the reply reads 0. */
export function healthCounts(health: Partial<KnowledgeHealth>): { key: string; label: string; value: number; tone: Tone }[] {
  return HEALTH_COUNTS.map(({ key, label, field, tone }) => {
    const value = health[field]
    return { key, label, value: typeof value === 'number' ? value : 0, tone }
  })
}

export const HEALTH_BOARDS = [
  { key: 'expired', title: '已过期' },
  { key: 'pendingReview', title: '待复核' },
  { key: 'zeroCite', title: '零引用' },
  { key: 'lowQuality', title: '低质量' },
] as const

export function healthBoards(health: Partial<KnowledgeHealth>): { key: string; title: string; items: HealthIssueCard[] }[] {
  const issues: Partial<KnowledgeHealth['topIssues']> = health.topIssues ?? {}
  return HEALTH_BOARDS.map(({ key, title }) => {
    const items = issues[key]
    return { key, title, items: Array.isArray(items) ? items : [] }
  })
}

export const EVAL_MAX_QUESTIONS = 50
export const EVAL_TOP_KS = [1, 3, 5, 10] as const
export const EVAL_SHOWN_HITS = 3

/** One question per line, trimmed, blank lines dropped, the first fifty kept. */
export function evalQuestions(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, EVAL_MAX_QUESTIONS)
}

/** A fraction as a percentage with one decimal: 0.4567 → "45.7%". */
export function percentText(fraction: number): string {
  return `${(fraction * 100).toFixed(1)}%`
}

export function shownHits(hits: readonly EvalHit[] | null | undefined): EvalHit[] {
  return (hits ?? []).slice(0, EVAL_SHOWN_HITS)
}
