/*
 * Tests the upkeep rules on plain values, and the health figures on a reply in the service's own
 * key spelling. That reply first passes through the client's real key conversion, so the field
 * names read by healthCounts and healthBoards are checked against what the conversion yields, not
 * against a hand-written report. Missing or unusable input has to give a dash, a zero or an empty
 * list instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { toCamelCaseKeys } from '@/core/http'
import type { EvalHit, KnowledgeHealth } from '@/knowledge/api/knowledge'
import { evalQuestions, gapStatusOf, healthBoards, healthCounts, percentText, scoreText, shownHits, sourceLabel } from './quality'

describe('evalQuestions', () => {
  it.each([
    ['trims and drops blank lines', '  午市客流下滑先查什么？ \n\n   \r\n新店开业前要做哪些准备？\t', ['午市客流下滑先查什么？', '新店开业前要做哪些准备？']],
    ['has nothing for blank lines only', ' \n\n\t\n', []],
    ['keeps one line without a line end', '排班', ['排班']],
  ])('%s', (_what, text, questions) => expect(evalQuestions(text)).toEqual(questions))

  it('keeps the first 50 of 60 lines, blank ones not counted', () => {
    const lines = Array.from({ length: 60 }, (_, i) => `问题 ${String(i + 1)}`)
    // One blank line comes first and another after the tenth question. If the limit were applied
    // before blanks were dropped, only 48 questions would be left.
    const got = evalQuestions(['', ...lines.slice(0, 10), '  ', ...lines.slice(10)].join('\n'))
    expect(got).toHaveLength(50)
    expect(got[0]).toBe('问题 1')
    expect(got[49]).toBe('问题 50')
  })
})

describe('figures', () => {
  it.each([
    [0.4567, '45.7%'],
    [2 / 3, '66.7%'],
    [0, '0.0%'],
    [1, '100.0%'],
  ])('hit rate %s → %s', (rate, text) => expect(percentText(rate)).toBe(text))

  // NaN has the type number, so it takes the finite check, not just the type check, to turn it
  // into a dash.
  it.each([
    [0.456, '0.46'],
    [1, '1.00'],
    [0, '0.00'],
    [null, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
  ])('score %s → %s', (score, text) => expect(scoreText(score)).toBe(text))

  it('shows at most three hits whatever their number', () => {
    const hit = (n: number): EvalHit => ({ score: n, code: null, title: `t${String(n)}`, expanded: false, sourceType: 'card', explain: [] })
    // The hits are cut in the order given; nothing sorts them by score.
    expect(shownHits([1, 2, 3, 4, 5].map(hit)).map((h) => h.score)).toEqual([1, 2, 3])
    expect(shownHits(undefined)).toEqual([])
  })
})

describe('labels', () => {
  it.each([
    ['search', '检索'],
    ['chat', '对话问答'],
    ['bot_run', 'BOT 沉淀'],
    ['ai_employee', 'AI 员工'],
    ['doc', '文档'],
    ['wechat', 'wechat'],
  ])('source %s → %s', (source, label) => expect(sourceLabel(source)).toBe(label))

  // An empty status is also the value of the "全部状态" filter option. The lookup skips that option,
  // so '' gives an empty label and not the filter's text.
  it.each([
    ['open', '待处理', 'warning'],
    ['ignored', '已忽略', 'info'],
    ['resolved', '已沉淀', 'success'],
    ['merged', 'merged', ''],
    ['', '', ''],
  ])('gap status %j → %s (%j)', (status, label, tint) => expect(gapStatusOf(status)).toEqual({ label, tint }))
})

describe('health figures', () => {
  // The service's reply as it goes out; the client's own key conversion makes it a report.
  const wire = {
    total_cards: 9,
    authoritative: 2,
    reference: 3,
    unverified: 4,
    pending_review: 1,
    expiring7_d: 5,
    expired: 6,
    zero_cite: 7,
    top_issues: { expired: [{ id: 4, code: 'KB-000004', title: '过期卡', updated_at: '2027-01-01T00:00:00Z' }], pending_review: [] },
  }

  // Every figure in the reply is different, so two swapped fields would show up as wrong values.
  it('reads the seven-day count sent as expiring7_d, in the table order with the tones', () => {
    const report = toCamelCaseKeys(wire) as Partial<KnowledgeHealth>
    expect(healthCounts(report).map((c) => [c.label, c.value, c.tone])).toEqual([
      ['知识卡总数', 9, 'plain'],
      ['权威', 2, 'brand'],
      ['参考', 3, 'plain'],
      ['待核实', 4, 'warn'],
      ['待复核', 1, 'warn'],
      ['7 天内到期', 5, 'warn'],
      ['已过期', 6, 'danger'],
      ['零引用', 7, 'plain'],
    ])
  })

  // Documents how much the key spelling matters: expiring_7d is not converted to expiring7D, so
  // the figure silently reads 0 although the reply carried 5.
  it('would lose a seven-day count sent as expiring_7d', () => {
    const report = toCamelCaseKeys({ ...wire, expiring7_d: undefined, expiring_7d: 5 }) as Partial<KnowledgeHealth>
    expect(healthCounts(report).find((c) => c.key === 'expiring7D')?.value).toBe(0)
  })

  // The reply has one filled list, one empty list and two that are absent; all four boards still
  // appear, in their fixed order.
  it('fills the four boards in order, a missing list or report part counting as empty', () => {
    const report = toCamelCaseKeys(wire) as Partial<KnowledgeHealth>
    expect(healthBoards(report).map((b) => [b.title, b.items.map((i) => i.title)])).toEqual([
      ['已过期', ['过期卡']],
      ['待复核', []],
      ['零引用', []],
      ['低质量', []],
    ])
    // Here topIssues itself is missing, not just one of its lists.
    expect(healthBoards({}).every((b) => b.items.length === 0)).toBe(true)
  })
})
