/*
 * Pins down the pure rules of the automation screens, without a server or a component. Table tests
 * cover how triggers, durations, statuses and states read, with rows placed at the borders where
 * the wording changes. The tool tests derive parameter rows and starting values from a schema. The
 * last group goes the way an edit goes: formOf splits an automation into a form and a base, the
 * test changes a field, and formBody is checked both for what it sends and for the keys it leaves
 * out.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/core/http'
import type { Automation, AutomationTool } from '@/agents/api/automations'
import {
  automationState,
  defaultForm,
  defaultParams,
  failureReason,
  filterAutomations,
  formatRunDuration,
  formatRunTime,
  formatTriggers,
  formBody,
  formOf,
  runGroup,
  runStatusLabel,
  toolParamFields,
  triggerTypeLabel,
} from './rules'

/**
 * A full automation with single fields replaced. The merge is shallow: passing triggers replaces
 * the whole list, the default cron trigger included.
 */
const automation = (over: Partial<Automation> = {}): Automation => ({
  id: 7,
  title: '目标差距跟进',
  icon: '🎯',
  category: 'alert',
  description: null,
  triggers: [{ type: 'cron', cron: '0 10 * * 1', tz: 'Asia/Shanghai' }],
  isEnabled: true,
  toolName: null,
  toolParams: {},
  botKind: 'tool',
  botPersonaCode: 'assistant',
  botSkills: null,
  botKnowledge: null,
  botPushTargets: null,
  failCount: 0,
  lastRunStatus: null,
  lastRunAt: null,
  runCount: 0,
  ...over,
})

describe('the trigger summary', () => {
  // The first three rows are no usable list, and even the bare text 'cron' reads as manual. A
  // trigger without its cron or event gets a dash, and an unknown type shows its own name.
  it.each([
    [undefined, 'manual'],
    [[], 'manual'],
    ['cron', 'manual'],
    [[{ type: 'cron', cron: '0 8 * * *' }], 'cron: 0 8 * * *'],
    [[{ type: 'cron' }], 'cron: —'],
    [[{ type: 'event', event: 'objective.gap' }, { type: 'cron', cron: '0 10 * * 1' }], 'event: objective.gap；cron: 0 10 * * 1'],
    [[{ type: 'event' }], 'event: —'],
    [[{ type: 'webhook' }], 'webhook'],
  ])('%j reads %s', (triggers, text) => {
    expect(formatTriggers(triggers)).toBe(text)
  })
})

describe('durations, times and labels of runs', () => {
  // 59,999 is still under the minute limit, so it is rounded as seconds and reads 60.0s. 119,600
  // is rounded to 120 seconds before it is split, which gives 2m0s and not 1m60s.
  it.each([
    [null, '—'],
    [undefined, '—'],
    [0, '0ms'],
    [999, '999ms'],
    [1000, '1.0s'],
    [12_540, '12.5s'],
    [59_999, '60.0s'],
    [60_000, '1m0s'],
    [119_600, '2m0s'],
    [125_400, '2m5s'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatRunDuration(ms)).toBe(text)
  })

  // The last two rows are both in group other, but only pending has a label of its own; partial is
  // shown as it came.
  it.each([
    ['success', 'success', '成功'],
    ['succeeded', 'success', '成功'],
    ['ok', 'success', '成功'],
    ['failed', 'failure', '失败'],
    ['error', 'failure', '失败'],
    ['running', 'running', '运行中'],
    ['pending', 'other', '等待'],
    ['partial', 'other', 'partial'],
  ])('status %s is in group %s, labelled %s', (status, group, label) => {
    expect(runGroup(status)).toBe(group)
    expect(runStatusLabel(status)).toBe(label)
  })

  it.each([
    ['manual', '手动'],
    ['cron', '定时'],
    ['event', '事件'],
    ['api', 'API'],
    ['webhook', 'webhook'],
  ])('trigger %s reads %s', (type, label) => {
    expect(triggerTypeLabel(type)).toBe(label)
  })

  it('times read in local time, two digits but the year; no date stays as it came', () => {
    // Built from local parts (month 0 is January), so the expected text holds in whatever time
    // zone the tests run.
    const at = new Date(2027, 0, 2, 8, 5, 9).toISOString()
    expect(formatRunTime(at)).toBe('2027-01-02 08:05')
    expect(formatRunTime(at, true)).toBe('2027-01-02 08:05:09')
    expect(formatRunTime(null)).toBe('—')
    expect(formatRunTime('昨天')).toBe('昨天')
  })
})

describe('the list', () => {
  // Three failures pause an automation whether or not it is enabled. A missing count is treated as
  // zero; the cast is there because the type asks for a number.
  it.each([
    [3, false, 'paused'],
    [5, true, 'paused'],
    [2, false, 'off'],
    [undefined, true, 'on'],
  ])('%s failures, enabled %s: %s', (failCount, isEnabled, state) => {
    expect(automationState({ failCount: failCount as number, isEnabled })).toBe(state)
  })

  it('filters by kind and trimmed, lower-cased title', () => {
    // The empty botKind of the second entry counts as a tool job, so the tool filter returns it as
    // well.
    const list = [automation({ id: 1, title: 'Daily 日报', botKind: 'bot' }), automation({ id: 2, title: '巡店', botKind: '' }), automation({ id: 3, title: 'daily', botKind: 'tool' })]
    expect(filterAutomations(list, 'bot', '').map((a) => a.id)).toEqual([1])
    expect(filterAutomations(list, 'tool', '').map((a) => a.id)).toEqual([2, 3])
    expect(filterAutomations(list, 'all', '  DAILY ').map((a) => a.id)).toEqual([1, 3])
  })

  it("a failure reads the reply's text detail, else the message, never a list", () => {
    // A detail that is a list cannot be shown as text, so the error's own message has to be used.
    const listed = new ApiError('标题不能为空', { response: { status: 422, data: { detail: [{ msg: '标题不能为空' }] } } })
    expect(failureReason(listed)).toBe('标题不能为空')
    const text = new ApiError('x', { response: { status: 422, data: { detail: 'Webhook 地址不能指向内网' } } })
    expect(failureReason(text)).toBe('Webhook 地址不能指向内网')
    expect(failureReason(null)).toBe('未知错误')
  })
})

describe('tool parameter fields', () => {
  // Covers an integer with a default, a boolean, a property without a type (read as a string) and
  // an array, which has no kind of its own.
  const tool: AutomationTool = {
    name: 'demo',
    description: '',
    parameters: {
      properties: { count: { type: 'integer', default: 10, description: '条数' }, dryRun: { type: 'boolean' }, note: {}, tags: { type: 'array' } },
      required: ['count'],
    },
  }

  it('gives one row per property in order, typed and marked required', () => {
    expect(toolParamFields(tool)).toEqual([
      { key: 'count', kind: 'number', required: true, description: '条数' },
      { key: 'dryRun', kind: 'boolean', required: false },
      { key: 'note', kind: 'string', required: false },
      { key: 'tags', kind: 'other', required: false },
    ])
    // Only count declares a default, so the other three get no starting value.
    expect(defaultParams(tool)).toEqual({ count: 10 })
  })

  it('reads `schema` when `parameters` is missing, and a `required` that is no list marks nothing', () => {
    // The text 'a' would contain the key 'a' if it were searched like a list, so this row fails as
    // soon as the array check on required goes.
    const other: AutomationTool = { name: 'x', description: '', schema: { properties: { a: { type: 'number' } }, required: 'a' } }
    expect(toolParamFields(other)).toEqual([{ key: 'a', kind: 'number', required: false }])
    expect(toolParamFields(null)).toEqual([])
  })
})

describe('the bodies the form saves', () => {
  it('creating sends one cron trigger (the default for an empty cron), no bot key for a tool job', () => {
    const form = { ...defaultForm(), title: '  日报 ', cron: '' }
    // toEqual also rejects surplus keys: with no tool chosen and a tool job, neither tool_name nor
    // any bot setting beyond bot_kind may appear.
    expect(formBody(form, null)).toEqual({
      title: '日报',
      icon: '🧩',
      category: 'other',
      description: null,
      triggers: [{ type: 'cron', cron: '0 8 * * *', tz: 'Asia/Shanghai' }],
      is_enabled: true,
      bot_kind: 'tool',
    })
  })

  it('a hand-typed cron goes as typed; a bot keeps a chosen tool beside its keys', () => {
    // The cron has only three fields: formBody does not check the syntax, it passes on what was
    // typed.
    const form = { ...defaultForm(), title: 'a', cron: '0 8 *', toolName: 't', toolParams: { n: 1 }, taskKind: 'bot' as const, botPushChannel: 'im' as const }
    const body = formBody(form, null)
    expect(body.triggers).toEqual([{ type: 'cron', cron: '0 8 *', tz: 'Asia/Shanghai' }])
    expect(body).toMatchObject({ tool_name: 't', tool_params: { n: 1 }, bot_kind: 'bot', bot_persona_code: 'assistant', bot_skills: null, bot_knowledge: null })
    // An im target may be empty and is still sent; only the channel 'none' removes the entry.
    expect(body.bot_push_targets).toEqual([{ channel: 'im', target: '' }])
    expect(formBody({ ...form, botPushChannel: 'none' }, null).bot_push_targets).toBeNull()
  })

  // The first cron trigger sits at index 1, behind an event and before another cron, so code that
  // took the first trigger or every cron trigger would fail below.
  const eventFirst = automation({
    triggers: [
      { type: 'event', event: 'objective.gap' },
      { type: 'cron', cron: '0 10 * * 1', tz: 'Asia/Shanghai' },
      { type: 'cron', cron: '0 18 * * 5', tz: 'Asia/Shanghai' },
    ],
  })

  it('an edit that leaves the cron sends no triggers; the form shows the first cron trigger', () => {
    const { form, base } = formOf(eventFirst)
    expect(form.cron).toBe('0 10 * * 1')
    const body = formBody({ ...form, title: '目标差距跟进（新）' }, base)
    // The missing key matters: sending triggers here would rewrite a list the user never touched.
    expect(body).not.toHaveProperty('triggers')
    expect(body.title).toBe('目标差距跟进（新）')
  })

  it('a changed cron replaces only the first cron trigger; one with none gets one added', () => {
    const { form, base } = formOf(eventFirst)
    expect(formBody({ ...form, cron: '0 9 * * 1-5' }, base).triggers).toEqual([
      { type: 'event', event: 'objective.gap' },
      { type: 'cron', cron: '0 9 * * 1-5', tz: 'Asia/Shanghai' },
      { type: 'cron', cron: '0 18 * * 5', tz: 'Asia/Shanghai' },
    ])
    const onlyEvent = formOf(automation({ triggers: [{ type: 'event', event: 'objective.gap' }] }))
    // The form shows the default cron although the automation has none. The base holds that same
    // default, so saving unchanged must not add a cron trigger.
    expect(onlyEvent.form.cron).toBe('0 8 * * *')
    expect(formBody(onlyEvent.form, onlyEvent.base)).not.toHaveProperty('triggers')
    // With no cron trigger to replace, the new one goes to the end, after the event.
    expect(formBody({ ...onlyEvent.form, cron: '0 7 * * *' }, onlyEvent.base).triggers).toEqual([
      { type: 'event', event: 'objective.gap' },
      { type: 'cron', cron: '0 7 * * *', tz: 'Asia/Shanghai' },
    ])
  })

  it('an edit of a bot replaces the first push target and keeps the later ones', () => {
    const bot = automation({
      botKind: 'bot',
      botPushTargets: [
        { channel: 'im', target: '' },
        { channel: 'webhook', target: 'https://hooks.example.com/a' },
      ],
    })
    const { form, base } = formOf(bot)
    expect(form.botPushChannel).toBe('im')
    // The im entry is rebuilt from the form with ' 12 ' trimmed to '12', while the webhook entry
    // comes from the base.
    expect(formBody({ ...form, botPushTarget: ' 12 ' }, base).bot_push_targets).toEqual([
      { channel: 'im', target: '12' },
      { channel: 'webhook', target: 'https://hooks.example.com/a' },
    ])
    // Choosing no channel drops the first target only.
    expect(formBody({ ...form, botPushChannel: 'none' }, base).bot_push_targets).toEqual([{ channel: 'webhook', target: 'https://hooks.example.com/a' }])
  })

  it('clearing the tool on edit sends null; an edit that never had one sends no tool key', () => {
    const { form, base } = formOf(automation({ toolName: 'objective.progress', toolParams: { a: 1 } }))
    expect(form.toolParams).toEqual({ a: 1 })
    expect(formBody(form, base)).toMatchObject({ tool_name: 'objective.progress', tool_params: { a: 1 } })
    // toBeNull tells a sent null, which clears the tool, from a key that is absent.
    expect(formBody({ ...form, toolName: null, toolParams: {} }, base).tool_name).toBeNull()
    const none = formOf(automation())
    expect(formBody(none.form, none.base)).not.toHaveProperty('tool_name')
  })
})
