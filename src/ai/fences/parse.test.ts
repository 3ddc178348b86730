/*
 * Checks the parsers that take fenced blocks out of a reply: artifacts, plans with their receipts,
 * computer actions, and the variant that hides plan fences while a reply is still streaming.
 * Tables of examples fix which fences are consumed, which stay in the text and how loose field
 * values are converted. Timing and property tests then run the same parsers on hostile, random and
 * well-formed input. The recurring distinction is between a fence that cannot be parsed, which the
 * full parsers leave visible, and one that parses but holds nothing usable, which plan and
 * computer parsing remove.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { parseArtifactFences, parseComputerFences, parseTaskBlocks, stripPlanFences } from './parse'
import { MAX_FENCE_ITEMS, MAX_FENCE_PAYLOAD } from './scan'

/**
 * The payload stays on one line, as the artifact and plan parsers require; tests that need a
 * multi-line payload write the raw text themselves.
 */
const fence = (tag: string, payload: unknown) => '```' + tag + '\n' + JSON.stringify(payload) + '\n```'

describe('parseArtifactFences', () => {
  // Blanks and a single line break between tag and payload are optional, as is the break before
  // the closing ticks. The clean text keeps the breaks around the fence, hence two in a row.
  it.each([
    ['newline after tag and payload', '```artifact\n{"title":"周报"}\n```'],
    ['blanks, CRLF', '```artifact \t\r\n{"title":"周报"}\r\n```'],
    ['all on one line', '```artifact{"title":"周报"}```'],
    ['a blank before the payload', '```artifact {"title":"周报"}```'],
  ])('takes a fence with %s', (_name, raw) => {
    const { cleanText, blocks } = parseArtifactFences(`前文\n${raw}\n后文`)
    expect(blocks).toEqual([{ kind: 'doc', title: '周报' }])
    expect(cleanText).toBe('前文\n\n后文')
  })

  // A rejected fence stays readable in the reply instead of disappearing. A missing or unusable
  // title is enough for that, while other bad fields are merely dropped or converted.
  it.each([
    ['JSON over two lines', '```artifact\n{\n  "title": "多行"\n}\n```'],
    ['invalid JSON', '```artifact\n{title: 缺少引号}\n```'],
    ['a blank title', '```artifact\n{"title":"   ","markdown":"x"}\n```'],
    ['a title that is not a text', '```artifact\n{"title":7}\n```'],
    ['no closing ticks', '```artifact\n{"title":"未完"}'],
    ['a blank line between tag and payload', '```artifact\n\n{"title":"空行"}\n```'],
    ['a wrong tag', '```artifacts\n{"title":"别名"}\n```'],
  ])('leaves %s in the text', (_name, raw) => {
    const text = `说明\n${raw}`
    const { cleanText, blocks } = parseArtifactFences(text)
    expect(blocks).toEqual([])
    expect(cleanText).toBe(text.trim())
  })

  it('builds every field by the block rules', () => {
    // Bad elements are converted in place rather than removed, so labels, values and rows keep
    // their positions: null becomes an empty label, "x" becomes 0 and "坏行" becomes an empty row.
    // Loose items become objects with a title, and unknown item keys such as "extra" are kept.
    const payload = {
      kind: 'chart',
      title: '  近7日营收 ',
      chartType: 'bar',
      labels: ['一', 2, null, true],
      values: ['3', 'x', null, 4.5, [1, 2], {}],
      headers: ['门店', 1],
      rows: [['西湖店', 1200], '坏行', ['滨江店']],
      items: [{ title: '盘点', status: 'pending', extra: 1 }, '散项', { title: 5 }],
      markdown: '# 标题',
    }
    const [block] = parseArtifactFences(fence('artifact', payload)).blocks
    expect(block).toEqual({
      kind: 'chart',
      title: '近7日营收',
      chartType: 'bar',
      labels: ['一', '2', '', 'true'],
      values: [3, 0, 0, 4.5, 0, 0],
      headers: ['门店', '1'],
      rows: [['西湖店', '1200'], [], ['滨江店']],
      items: [{ title: '盘点', status: 'pending', extra: 1 }, { title: '散项' }, { title: '5' }],
      markdown: '# 标题',
    })
  })

  // Kinds outside the four known ones do not reject the block; they fall back to "doc", as does a
  // missing kind.
  it.each([
    [{ kind: 'task-list' }, 'task-list'],
    [{ kind: 'table' }, 'table'],
    [{ kind: 'page-ref' }, 'doc'],
    [{ kind: 'mindmap' }, 'doc'],
    [{}, 'doc'],
  ])('kind %j becomes %s', (extra, kind) => {
    const [block] = parseArtifactFences(fence('artifact', { title: 't', ...extra })).blocks
    expect(block?.kind).toBe(kind)
  })

  it('drops an unknown chart type and ignores fields of the wrong type', () => {
    // The string "a,b" is not split into labels, and the number 3 is not turned into markdown.
    // Fields of the wrong type are left out, so the block still counts.
    const [block] = parseArtifactFences(
      fence('artifact', { title: 't', chartType: 'radar', labels: 'a,b', markdown: 3, rows: {} }),
    ).blocks
    expect(block).toEqual({ kind: 'doc', title: 't' })
  })

  it('takes several fences in order, including two on one line, and collapses blank lines', () => {
    const text = `A\n\n\n\n${fence('artifact', { title: '一' })}\n\n\n\nB ${'```artifact {"title":"二"}``` ```artifact {"title":"三"}```'}\n\n\n\nC`
    const { cleanText, blocks } = parseArtifactFences(text)
    expect(blocks.map((b) => b.title)).toEqual(['一', '二', '三'])
    // The first fence leaves eight line breaks between A and B, which collapse to two. The two
    // spaces after B are the one before the first inline fence and the one between both, since
    // blanks within a line are not collapsed.
    expect(cleanText).toBe('A\n\nB  \n\nC')
  })

  it('keeps a bad fence but still takes a good one after it', () => {
    // The closing brace on its own line makes this a multi-line payload, so the fence is rejected.
    // The scan must carry on behind it instead of giving up on the rest of the reply.
    const bad = '```artifact\n{"title":"坏"\n}\n```'
    const { cleanText, blocks } = parseArtifactFences(`${bad}\n${fence('artifact', { title: '好' })}`)
    expect(blocks.map((b) => b.title)).toEqual(['好'])
    expect(cleanText).toBe(bad)
  })

  it('keeps markup inside JSON strings as data', () => {
    // The parser hands strings on unescaped, so escaping is the job of the code that displays a
    // block.
    const md = '<script>alert(1)</script><img src=x onerror=alert(1)>'
    const { blocks } = parseArtifactFences(fence('artifact', { title: '<b>标题</b>', markdown: md }))
    expect(blocks[0]).toEqual({ kind: 'doc', title: '<b>标题</b>', markdown: md })
  })

  it('does not let "__proto__" keys reach any prototype', () => {
    // The text is written by hand because "__proto__" in an object literal would set the prototype
    // and be missing from JSON.stringify's output. JSON.parse, in contrast, creates it as an own
    // key.
    const raw =
      '```artifact\n{"title":"t","__proto__":{"polluted":1},"items":[{"title":"i","__proto__":{"polluted":2}}]}\n```'
    const [block] = parseArtifactFences(raw).blocks
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.getPrototypeOf(block)).toBe(Object.prototype)
    const item = block?.items?.[0]
    expect(item && Object.prototype.hasOwnProperty.call(item, '__proto__')).toBe(false)
    // Object.assign writes through the prototype setter, so an own "__proto__" key left on the
    // item would change the copy's prototype here.
    expect(Object.getPrototypeOf(Object.assign({}, item))).toBe(Object.prototype)
    expect(item?.polluted).toBeUndefined()
  })

  it('survives a payload whose toString is not a function', () => {
    // Converting such an object with String() or Number() throws a TypeError. The label falls back
    // to its JSON text and the value to 0.
    const { blocks } = parseArtifactFences(
      fence('artifact', { title: 't', labels: [{ toString: 1, valueOf: 2 }], values: [{ valueOf: 1, toString: 2 }] }),
    )
    expect(blocks[0]?.labels).toEqual(['{"toString":1,"valueOf":2}'])
    expect(blocks[0]?.values).toEqual([0])
  })

  // Each payload goes just past a cap: the markdown alone fills the size limit before the
  // surrounding JSON is added, and the lists hold one element too many. The whole fence is
  // refused, not shortened.
  it.each([
    ['a payload over the size cap', { title: 't', markdown: 'x'.repeat(MAX_FENCE_PAYLOAD) }],
    ['too many items', { title: 't', items: Array.from({ length: MAX_FENCE_ITEMS + 1 }, () => ({})) }],
    ['too many cells in a row', { title: 't', rows: [Array.from({ length: MAX_FENCE_ITEMS + 1 }, () => 1)] }],
  ])('leaves %s in the text', (_name, payload) => {
    const raw = fence('artifact', payload)
    const { cleanText, blocks } = parseArtifactFences(raw)
    expect(blocks).toEqual([])
    expect(cleanText).toBe(raw)
  })

  it('stays linear on adversarial input', () => {
    // Openers without an end and braces without closing ticks tempt a parser to search to the end
    // of the text from each start. The first input alone has 40,000 openers in 520,000 characters.
    const inputs = [
      '```artifact {'.repeat(40_000),
      '```artifact\n{"title":"' + 'a}'.repeat(100_000),
      ('```artifact {"title":"x"} ``` ' + 'y'.repeat(50)).repeat(3000),
      '```plan_update {'.repeat(15_000) + '\n' + '}```'.repeat(10),
      '```computer '.repeat(20_000),
    ]
    // One time budget covers every parser on every input, so a single quadratic scan is enough to
    // exceed it.
    const start = performance.now()
    for (const input of inputs) {
      parseArtifactFences(input)
      parseTaskBlocks(input)
      stripPlanFences(input)
      parseComputerFences(input)
    }
    // Quadratic scans of these inputs take seconds.
    expect(performance.now() - start).toBeLessThan(1500)
  })
})

describe('parseTaskBlocks', () => {
  it('takes a plan and its step rules', () => {
    // Steps are strings or objects with a title; blank strings, an object without a title and the
    // bare number 3 are dropped. Step numbers therefore refer to the remaining list.
    const text = `计划如下\n${fence('plan', { title: '门店周复盘计划', steps: ['收集数据', { title: '分析问题' }, '', '  ', { x: 1 }, 3] })}`
    expect(parseTaskBlocks(text)).toEqual({
      cleanText: '计划如下',
      plan: { title: '门店周复盘计划', steps: ['收集数据', '分析问题'] },
      updates: [],
    })
  })

  // A missing or blank title gets the default, while a number is converted to text.
  it.each([
    [{ steps: ['a'] }, '执行计划'],
    [{ title: '  ', steps: ['a'] }, '执行计划'],
    [{ title: 7, steps: ['a'] }, '7'],
  ])('plan title of %j is %s', (payload, title) => {
    expect(parseTaskBlocks(fence('plan', payload)).plan?.title).toBe(title)
  })

  it('keeps the first of two plans and removes both fences', () => {
    // The second plan is ignored but its fence still goes, so no raw JSON is left in the bubble.
    const text = `${fence('plan', { title: '一', steps: ['a'] })}\n中间\n${fence('plan', { title: '二', steps: ['b'] })}`
    const result = parseTaskBlocks(text)
    expect(result.plan?.title).toBe('一')
    expect(result.cleanText).toBe('中间')
  })

  it('removes a plan without steps and gives no plan', () => {
    // The JSON is valid, so the fence is consumed even though it yields nothing. Compare the
    // invalid payloads further down, which stay in the text.
    expect(parseTaskBlocks(`x ${fence('plan', { title: '空', steps: [] })}`)).toEqual({
      cleanText: 'x',
      plan: null,
      updates: [],
    })
  })

  // The index must be a whole number from 1 up, and the text "2" is not converted. A missing
  // status means "done", an empty note is left out and a numeric note becomes text.
  it.each([
    [{ index: 1, status: 'done', note: '已收集' }, { index: 1, status: 'done', note: '已收集' }],
    [{ index: 2 }, { index: 2, status: 'done' }],
    [{ index: 3, status: 'failed', note: '' }, { index: 3, status: 'failed' }],
    [{ index: 4, status: 'skipped', note: 12 }, { index: 4, status: 'skipped', note: '12' }],
    [{ index: 0 }, null],
    [{ index: '2' }, null],
    [{ index: 1.5 }, null],
    [{ index: -1 }, null],
    [{}, null],
  ])('update %j gives %j and its fence is removed', (payload, update) => {
    const result = parseTaskBlocks(`回执 ${fence('plan_update', payload)}`)
    expect(result.updates).toEqual(update ? [update] : [])
    expect(result.cleanText).toBe('回执')
  })

  it('keeps updates in order next to a plan', () => {
    // Updates follow the order of the text, not their index, and may come before the plan they
    // refer to.
    const text = [
      fence('plan_update', { index: 2 }),
      fence('plan', { steps: ['a', 'b'] }),
      fence('plan_update', { index: 1, status: 'failed' }),
    ].join('\n')
    const result = parseTaskBlocks(text)
    expect(result.updates.map((u) => u.index)).toEqual([2, 1])
    expect(result.plan?.steps).toEqual(['a', 'b'])
    expect(result.cleanText).toBe('')
  })

  it.each([
    ['a multi-line payload', '```plan\n{\n"steps":["a"]\n}\n```'],
    ['invalid JSON', '```plan_update {index: 1}```'],
    ['too many steps', fence('plan', { steps: Array.from({ length: MAX_FENCE_ITEMS + 1 }, () => 's') })],
  ])('leaves %s in the text', (_name, raw) => {
    // Comparing the whole result shows that a refused fence gives neither a plan nor an update and
    // leaves the text as it was.
    const result = parseTaskBlocks(raw)
    expect(result).toEqual({ cleanText: raw, plan: null, updates: [] })
  })
})

describe('stripPlanFences', () => {
  // This variant serves the display, so it hides more than parseTaskBlocks: complete fences go
  // even when their JSON is broken, and an opener without a usable end cuts off everything after
  // it. The partial "```pl" stays because it is not yet a plan tag.
  it.each([
    ['a complete plan fence goes', `先给出计划：\n${fence('plan', { steps: ['a'] })}\n\n\n\n完毕`, '先给出计划：\n\n完毕'],
    ['an open plan fence cuts the text', '先给出计划：\n```plan\n{"title":"门店', '先给出计划：'],
    ['a bare opener cuts the text', '好的```pl', '好的```pl'],
    ['"```plan" itself cuts', '好的\n```plan', '好的'],
    ['an open receipt cuts the text', '正在执行…\n```plan_update {"index":1', '正在执行…'],
    ['an unparsable complete fence goes too', '前 ```plan {oops}``` 后', '前  后'],
    ['a multi-line plan cuts at it', '前\n```plan\n{\n"steps":[]\n}\n```', '前'],
    ['other fences stay', '```artifact {"title":"t"}```', '```artifact {"title":"t"}```'],
  ])('%s', (_name, text, shown) => {
    expect(stripPlanFences(text)).toBe(shown)
  })

  it('never shows plan fence markup for any prefix of a streamed reply', () => {
    const reply = `好的，先给出计划：\n${fence('plan', { title: '门店周复盘计划', steps: ['收集数据', '分析问题', { title: '输出报告' }] })}\n请确认。`
    // Each step simulates the text after one more character, from the empty string to the full
    // reply. The upper bound is inclusive so that the finished reply is checked too.
    for (let i = 0; i <= reply.length; i++) {
      const shown = stripPlanFences(reply.slice(0, i))
      expect(shown).not.toContain('```plan')
      expect(shown).not.toContain('"steps"')
    }
    expect(stripPlanFences(reply)).toBe('好的，先给出计划：\n\n请确认。')
  })
})

describe('parseComputerFences', () => {
  // Unlike artifact and plan payloads, these may span several lines, and the tag ignores letter
  // case. A payload of 5 or an empty one is removed without giving actions, while text that is no
  // JSON stays. List elements without a usable action are skipped one by one.
  it.each([
    [
      'a list, elements without action skipped',
      '我先看看屏幕。\n```computer\n[\n  {"action": "screenshot"},\n  {"foo": 1},\n  {"action": "click", "x": 100, "y": 200}\n]\n```',
      '我先看看屏幕。',
      [{ action: 'screenshot' }, { action: 'click', x: 100, y: 200 }],
    ],
    ['one object', '```computer {"action":"type","text":"你好"}```', '', [{ action: 'type', text: '你好' }]],
    ['any letter case, empty payload', '前\n```COMPUTER\n  \n```\n后', '前\n\n后', []],
    ['parsed but nothing usable', 'a ```Computer\n{"action":""}\n``` b ```computer 5```', 'a  b', []],
    ['not JSON stays', '```computer\nclick here\n```', '```computer\nclick here\n```', []],
    ['an unclosed fence stays', '说明 ```computer\n[{"action":"screenshot"}]', '说明 ```computer\n[{"action":"screenshot"}]', []],
  ])('%s', (_name, text, cleanText, actions) => {
    expect(parseComputerFences(text)).toEqual({ cleanText, actions })
  })

  it('collects the actions of several fences in order', () => {
    const text = '```computer {"action":"a"}``` 中 ```computer [{"action":"b"},{"action":"c"}]```'
    expect(parseComputerFences(text).actions.map((a) => a.action)).toEqual(['a', 'b', 'c'])
  })

  it('leaves an oversized action list in the text', () => {
    // One element over the cap refuses the entire fence, so no partial list of actions comes out.
    const raw = '```computer ' + JSON.stringify(Array.from({ length: MAX_FENCE_ITEMS + 1 }, () => ({ action: 'x' }))) + '```'
    expect(parseComputerFences(raw)).toEqual({ cleanText: raw, actions: [] })
  })
})

describe('fence parsers on any input', () => {
  const parsers = [parseArtifactFences, parseTaskBlocks, stripPlanFences, parseComputerFences]
  // Purely random strings would rarely contain a fence, so tags, braces, quotes and line breaks
  // are mixed and joined to reach half-built and nested ones.
  const fenceish = fc
    .array(
      fc.oneof(
        fc.constantFrom('```', '```artifact', '```plan', '```plan_update', '```COMPUTER', '{', '}', '\n', '\r', '"', ' ', '[', ']'),
        fc.string({ maxLength: 8 }),
      ),
      { maxLength: 60 },
    )
    .map((parts) => parts.join(''))

  it('never throw and always give text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fenceish), (text) => {
        for (const parse of parsers) {
          const result = parse(text)
          // stripPlanFences returns the text itself, the other parsers an object that holds it.
          const clean = typeof result === 'string' ? result : result.cleanText
          expect(typeof clean).toBe('string')
        }
      }),
      { numRuns: 500 },
    )
  })

  it('never throw on values that are not texts', () => {
    // The cast gets past the type check, because replies may reach the parsers as undefined or
    // another type at run time.
    for (const value of [undefined, null, 5, {}, []]) {
      for (const parse of parsers) expect(() => parse(value as unknown as string)).not.toThrow()
    }
  })

  // Backticks are excluded because a stray one in the text or a field could form or end a fence
  // and change what the round trip should give. Titles must also be non-blank, since a blank one
  // rejects the block.
  const plainText = fc.string({ maxLength: 40 }).filter((s) => !s.includes('`'))
  const title = fc.string({ minLength: 1, maxLength: 20 }).filter((s) => s.trim() !== '' && !s.includes('`'))
  const cell = fc.string({ maxLength: 10 }).filter((s) => !s.includes('`'))

  it('round-trip well-formed artifact fences written into any text', () => {
    // Only kind and title are required, so blocks with different subsets of fields occur. Values
    // are whole numbers, which pass through JSON unchanged.
    const block = fc.record(
      {
        kind: fc.constantFrom('doc', 'chart', 'task-list', 'table'),
        title,
        markdown: cell,
        chartType: fc.constantFrom('bar', 'line', 'pie'),
        labels: fc.array(cell, { maxLength: 5 }),
        values: fc.array(fc.integer(), { maxLength: 5 }),
        headers: fc.array(cell, { maxLength: 5 }),
        rows: fc.array(fc.array(cell, { maxLength: 4 }), { maxLength: 4 }),
      },
      { requiredKeys: ['kind', 'title'] },
    )
    fc.assert(
      fc.property(fc.array(fc.tuple(plainText, block), { maxLength: 4 }), plainText, (parts, tail) => {
        const text = parts.map(([before, b]) => `${before}\n${fence('artifact', b)}\n`).join('') + tail
        const { blocks } = parseArtifactFences(text)
        // Only the title is trimmed; cells, labels and markdown must come back exactly as written,
        // outer blanks included.
        expect(blocks).toEqual(parts.map(([, b]) => ({ ...b, title: b.title.trim() })))
      }),
      { numRuns: 300 },
    )
  })

  it('round-trip well-formed plan and receipt fences', () => {
    fc.assert(
      fc.property(
        title,
        fc.array(title, { minLength: 1, maxLength: 6 }),
        fc.array(fc.record({ index: fc.integer({ min: 1, max: 50 }), status: title, note: title }), { maxLength: 3 }),
        plainText,
        (planTitle, steps, updates, before) => {
          const text = [before, fence('plan', { title: planTitle, steps }), ...updates.map((u) => fence('plan_update', u))].join('\n')
          const result = parseTaskBlocks(text)
          expect(result.plan).toEqual({ title: planTitle.trim(), steps })
          // The plan title and the status are trimmed, whereas steps and notes keep their outer
          // blanks.
          expect(result.updates).toEqual(updates.map((u) => ({ ...u, status: u.status.trim() })))
          // The fences leave only line breaks behind the leading text, so its own collapsed and
          // trimmed form is all that may remain.
          expect(result.cleanText).toBe(before.replace(/\n{3,}/g, '\n\n').trim())
        },
      ),
      { numRuns: 300 },
    )
  })
})
