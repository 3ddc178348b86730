// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { allTermsMatch, composeAnswer, coverage, evalFigures, indexText, normaliseQuery, queryTerms, questionUnits, sectionsOf, snippetAround } from './knowledge-retrieval.ts'

describe('index text and queries', () => {
  // A Chinese run is indexed as overlapping pairs plus its last character alone; without that last
  // piece, a prefix search for 表 would miss 排班表.
  it.each([
    ['排班表', '排班 班表 表'],
    ['店', '店'],
    ['POS 机，排班！', 'pos 机 排班 班'],
    ['KB-000123', 'kb 000123'],
  ])('%j is indexed as %j', (text, tokens) => expect(indexText(text)).toBe(tokens))

  // The pairs of one run form a single quoted phrase, so they must stand side by side; separate
  // runs are joined by AND. Text without any term gives null instead of an empty match expression.
  it.each([
    ['排班', '"排班"'],
    ['门店排班', '"门店 店排 排班"'],
    ['班', '"班"*'],
    ['POS 故障', '"pos"* AND "故障"'],
    ['say "hi"', '"say"* AND "hi"*'],
    ['  ，。 ', null],
  ])('%j matches as %j', (text, match) => expect(allTermsMatch(queryTerms(text))).toBe(match))

  // No pair may span a dropped word: 会应 is absent, and 开 is left standing alone.
  it('drops question words so they match nothing', () => {
    expect(questionUnits('门店早会应该怎么开？').map((u) => u.text)).toEqual(['门店', '店早', '早会', '开'])
  })

  // The question has four units; 早会纪要 holds only 早会, hence 1/4 = 0.25.
  it.each([
    ['门店早会流程 每天开店前召开早会', 1],
    ['早会纪要', 0.25],
    ['', 0],
  ])('coverage of %j is %s', (text, share) => expect(coverage(questionUnits('门店早会应该怎么开？'), text)).toBe(share))
})

describe('sections', () => {
  it('files text under its nearest heading, the title heading counting as none, links as plain text', () => {
    expect(sectionsOf('# 早会\n\n开场\n\n## 流程\n\n- 看[[排班规则]]\n- 点名', '早会')).toEqual([
      { title: '', body: '开场' },
      { title: '流程', body: '看排班规则\n点名' },
    ])
  })

  it.each([
    ['a > b 与 __init__', 'a > b 与 __init__'],
    ['> **注意** 温度 0~4℃，`snake_case` 写法', '注意 温度 0~4℃，snake_case 写法'],
    ['* 第一项 *未配对', '第一项 *未配对'],
  ])('keeps the text of %j as written, marks dropped', (line, body) => {
    expect(sectionsOf(line, '标题')).toEqual([{ title: '', body }])
  })

  // 1700 characters split as 800 + 800 + 100, and each piece repeats the heading.
  it('cuts a long section into pieces', () => {
    const pieces = sectionsOf('## 长\n' + '字'.repeat(1700), 'x')
    expect(pieces.map((p) => [p.title, p.body.length])).toEqual([['长', 800], ['长', 800], ['长', 100]])
  })
})

describe('snippets and answers', () => {
  // The hit sits at position 30, so the quote starts 20 characters before it and runs for 80 in
  // total (20 + 2 + 58), with an ellipsis at each cut end.
  it.each([
    ['开头就有排班', ['排班'], '开头就有排班'],
    ['甲'.repeat(30) + '排班' + '乙'.repeat(100), ['排班'], `…${'甲'.repeat(20)}排班${'乙'.repeat(58)}…`],
    ['没有命中', ['排班'], '没有命中'],
  ])('quotes %j around %j', (body, terms, snippet) => expect(snippetAround(body, terms)).toBe(snippet))

  it('cites every source by its number and only says that something was withheld', () => {
    const text = composeAnswer(
      [
        { index: 1, title: '早会', snippet: '开店前', hop: 0 },
        { index: 2, title: '店长', snippet: '', hop: 1 },
      ],
      true,
    )
    expect(text).toContain('[1] 早会：开店前')
    expect(text).toMatch(/相关延伸：\n\[2\] 店长/)
    expect(text).toContain('因权限限制未展示')
    expect(composeAnswer([], false)).not.toContain('权限')
  })

  // The miss counts in the average, (0.9 + 0.6 + 0) / 3 = 0.5, and 2/3 is rounded to four places.
  // An empty run must give zeros, not the NaN of 0/0.
  it.each([
    [[{ hit: true, topScore: 0.9 }, { hit: true, topScore: 0.6 }, { hit: false, topScore: 0 }], { total: 3, hit_count: 2, hit_rate: 0.6667, avg_top_score: 0.5 }],
    [[], { total: 0, hit_count: 0, hit_rate: 0, avg_top_score: 0 }],
  ])('figures of %j', (results, figures) => expect(evalFigures(results)).toEqual(figures))
})

describe('normaliseQuery', () => {
  it.each([
    ['  门店  早会 ', '门店 早会'],
    ['POS 故障', 'pos 故障'],
    ['\t\n', ''],
  ])('%j → %j', (raw, norm) => expect(normaliseQuery(raw)).toBe(norm))
})
