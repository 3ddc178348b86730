/*
 * Checks the rules around configuring, running and coaching an employee by calling the functions
 * directly with literal data; errors are built by hand and no request is sent. A configuration
 * starts from newConfig or copyConfig, is judged by saveProblem and missingLabels, and becomes a
 * request in buildSaveBody. The objects full and create are a valid starting point that cases
 * spread and override, so each row shows only what differs.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/core/http'
import { buildSaveBody, copyConfig, missingLabels, newConfig, parseCategories, parseCron, parseLines, saveProblem } from './config'
import { employeeErrorText } from './errors'
import { blockedCalls, blockedReason, formatDuration, isDecidable, runOutputText } from './runs'
import { canStartTraining, canSubmitReview, feedbackBody, reviewItemsOf } from './training'

/**
 * The default message is the generic status text that errorTextWith skips, so a case about the
 * error's own message has to pass one.
 */
const fail = (data: unknown, message = 'Request failed with status code 422') => new ApiError(message, { response: { status: 422, data } })

describe('employeeErrorText', () => {
  // Null data carries no detail, so the message decides. An entry without msg is shown as JSON
  // rather than dropped, and the lower-case status text checks that the generic pattern ignores
  // case.
  it.each([
    ['a text detail', fail({ detail: '名称过长' }), '名称过长'],
    ['a list of records with msg, joined', fail({ detail: [{ msg: '名称必填' }, { msg: '时区无效' }] }), '名称必填；时区无效'],
    ['a list of mixed entries', fail({ detail: ['甲', { loc: ['x'] }] }), '甲；{"loc":["x"]}'],
    ['the own message when not the generic one', fail(null, '无法连接服务器，请检查网络'), '无法连接服务器，请检查网络'],
    ['the generic status text, any case', fail(null, 'request failed with status code 500'), '服务异常，请稍后重试'],
    ['no error object', undefined, '服务异常，请稍后重试'],
  ])('%s', (_name, error, text) => {
    expect(employeeErrorText(error)).toBe(text)
  })
})

describe('the configuration as edited', () => {
  // The full-width comma separates as well as the plain one, and a blank piece, as between the
  // comma and the line break, leaves no entry.
  it.each([
    ['categories split at "，", "," and line breaks', parseCategories('sop， finance ,\n hr'), ['sop', 'finance', 'hr']],
    ['duties trimmed, blank lines dropped', parseLines('  查数据  \n\n 写日报'), ['查数据', '写日报']],
  ])('%s', (_name, got, expected) => {
    expect(got).toEqual(expected)
  })

  // Blank input is saved as null, meaning no schedule, not as an empty expression. Only the outer
  // spaces go; those between the fields stay.
  it.each([
    ['   ', null],
    [' 0 9 * * * ', '0 9 * * *'],
  ])('cron %j saves as %j', (typed, saved) => {
    expect(parseCron(typed)).toBe(saved)
  })

  it('a record without the later fields is edited as empty text and an empty list; only its 17 fields', () => {
    // The cast lets an incomplete record through the type check, as a record saved before these
    // fields existed would look.
    const copy = copyConfig({ name: '小禾', id: 3, status: 'enabled' } as never)
    expect([copy.inputContract, copy.deliverable, copy.workRules]).toEqual(['', '', []])
    // Adding or removing an editable field changes this count.
    expect(Object.keys(copy)).toHaveLength(17)
    // With everyKey the copy keeps status as well.
    expect(copyConfig({ name: '模板', status: 'enabled' } as never, { everyKey: true })).toMatchObject({ status: 'enabled' })
  })
})

describe('save checks', () => {
  // Fills the required texts newConfig leaves blank. The time zone comes from newConfig itself,
  // and the last row below passes only because that one is not blank.
  const full = { ...newConfig(), name: '经营分析员', jobTitle: '分析', description: '简介', goal: '目标', systemPrompt: '提示' }
  const create = { mode: 'employee' as const, editing: false, departmentId: 5 }

  // Null means the save may go ahead. Blanks count as missing, and the last two rows differ only
  // in the tick, so a write tool alone is enough to demand it.
  it.each([
    ['blank name', { ...full, name: '   ' }, create, [], false, '请完整填写员工名称、岗位、简介、目标和系统提示词'],
    ['blank zone', { ...full, timezone: ' ' }, create, [], false, '请填写时区'],
    ['no department', full, { ...create, departmentId: null }, [], false, '请选择归属部门'],
    ['an agent needs no department', full, { mode: 'assistant' as const, editing: false, departmentId: null }, [], false, null],
    ['a write tool without the tick', full, create, ['create_task'], false, '本次配置包含写工具，请勾选仅本次保存授权'],
    ['a write tool with it', full, create, ['create_task'], true, null],
  ])('%s', (_name, config, ctx, writes, ticked, problem) => {
    expect(saveProblem(config, ctx, writes, ticked)).toBe(problem)
  })

  it('lists the missing labels in form order', () => {
    // jobTitle is filled, so its label is the one absent from the list; the department comes last.
    expect(missingLabels({ ...newConfig(), jobTitle: 'x' }, { ...create, departmentId: null })).toEqual(['员工名称', '员工简介', '岗位目标', '系统提示词', '归属部门'])
    // When editing, a missing department is no obstacle, unlike on creation.
    expect(missingLabels(full, { ...create, editing: true, departmentId: null })).toEqual([])
  })

  it('builds the whole body: trimmed, cleaned, kind, department and source by mode', () => {
    const config = { ...full, name: ' 经营分析员 ', responsibilities: [' 查 ', ''], cron: '  ', knowledgeCategories: ['sop', ' '] }
    // The tick is set but there is no write tool, so writeAccessConfirmed goes out as false:
    // consent counts only when there is something to consent to. The source 9 is sent as null for
    // this edit, while the new assistant below keeps its 4.
    const body = buildSaveBody({ config, mode: 'employee', editing: true, departmentId: 7, sourceAgentId: 9, writeTools: [], writeConfirmed: true })
    expect(body).toMatchObject({ name: '经营分析员', responsibilities: ['查'], cron: null, knowledgeCategories: ['sop'], writeAccessConfirmed: false, agentKind: 'employee', departmentId: 7, sourceAgentId: null })
    // An assistant belongs to no department, so the 7 passed in is sent as null.
    expect(buildSaveBody({ config: full, mode: 'assistant', editing: false, departmentId: 7, sourceAgentId: 4, writeTools: ['create_task'], writeConfirmed: true })).toMatchObject({
      agentKind: 'assistant',
      departmentId: null,
      sourceAgentId: 4,
      writeAccessConfirmed: true,
    })
  })
})

describe('runs', () => {
  // Text items are joined by an empty line and a record as content is printed as indented JSON. A
  // list without text items is printed whole, so its data stays visible.
  it.each([
    ['absent products', null, '暂无产物'],
    ['a plain text', '日报已生成', '日报已生成'],
    ['two text items, an empty line between', [{ type: 'text', content: '甲' }, { type: 'text', content: '乙' }], '甲\n\n乙'],
    ['one record item', { type: 'text', content: { total: 3 } }, '{\n  "total": 3\n}'],
    ['a list without text items, as JSON', [{ type: 'table', rows: 1 }], '[\n  {\n    "type": "table",\n    "rows": 1\n  }\n]'],
  ])('%s', (_name, outputs, text) => {
    expect(runOutputText({ outputs: outputs as never })).toBe(text)
  })

  it('reads the held-back calls and what each offers', () => {
    // Five entries go in and three come out: the one with an empty tool name and the bare string
    // are dropped. The third has no decision and a text dispatchId, yet is still listed.
    const outputs = [
      {
        type: 'text',
        content: '',
        meta: {
          blockedTools: [
            { tool: 'create_task', decision: 'approve', dispatchId: 4 },
            { tool: 'send_im_message', decision: 'deny', dispatchId: 5 },
            { tool: 'shop_ledger_add', dispatchId: '6' },
            { tool: '', dispatchId: 7 },
            'x',
          ],
        },
      },
    ]
    const calls = blockedCalls({ outputs: outputs as never })
    // Of these only the 'approve' call can be decided; a denied one, or one without a decision, is
    // shown with its reason alone.
    expect(calls.map((c) => [c.tool, blockedReason(c), isDecidable(c)])).toEqual([
      ['create_task', '需人工审批', true],
      ['send_im_message', '已禁止', false],
      ['shop_ledger_add', '本档位不自动执行', false],
    ])
  })

  // Two decimals here, where durationText in employment.ts writes one.
  it.each([
    [999, '999ms'],
    [1500, '1.50s'],
    [null, '—'],
  ])('a duration of %j reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text)
  })
})

describe('coaching review', () => {
  it('sends items with a content or a note at their place in the list', () => {
    // The first item has neither content nor note and is left out, but the others keep the index
    // of their place in the full list, 1 and 2, so they still point at the right rows.
    const items = [
      { action: 'accept' as const, content: '', note: '' },
      { action: 'correct' as const, content: ' 先核总额 ', note: ' ' },
      { action: 'supplement' as const, content: '', note: '依据' },
    ]
    // Content is trimmed, while a blank note or summary is sent as null rather than as empty text.
    expect(feedbackBody(items, '  ')).toEqual({
      items: [
        { index: 1, action: 'correct', content: '先核总额', note: null },
        { index: 2, action: 'supplement', content: '', note: '依据' },
      ],
      summary: null,
    })
    // A note alone is sent with the items but is not enough to submit; one item with content is.
    expect(canSubmitReview([items[2]!], '')).toBe(false)
    expect(canSubmitReview([items[1]!], '')).toBe(true)
  })

  // '  a ' is as long as the accepted '先查总额' until it is trimmed, so padding does not help to
  // reach the minimum. The first row fails on the task, which has only two characters.
  it.each([
    ['两字', '示范示范', false],
    ['核对营收', '  a ', false],
    ['核对营收', '先查总额', true],
  ])('task %j with demonstration %j may start: %s', (task, demo, ok) => {
    expect(canStartTraining(task, demo)).toBe(ok)
  })

  it('a past session brings its items back, or the defaults when it has none and is open', () => {
    const base = { id: 1, task: '', demonstration: '', aiSummary: null, aiOutput: null, memoryIds: [], createdAt: '' }
    // An open session without feedback starts with two default items, so there are rows to fill
    // in.
    expect(reviewItemsOf({ ...base, status: 'ai_done', feedback: null })).toHaveLength(2)
    // The note stored as null returns as empty text for the form, the reverse of what feedbackBody
    // does when sending.
    expect(reviewItemsOf({ ...base, status: 'completed', feedback: { summary: null, items: [{ action: 'correct', content: '甲', note: null }] } })).toEqual([{ action: 'correct', content: '甲', note: '' }])
  })
})
