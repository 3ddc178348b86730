// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { cleanConfig, configReply, ruleConfigOf, TASK_CONFIG_DEFAULTS, withDefaults } from './task-config.ts'

describe('a saved settings body', () => {
  // Keys are turned to camelCase before any check, so default_view meets the same rule as
  // defaultView. Both ends of the range for days, 0 and 365, are allowed. The spread carries
  // "__proto__" over as an own key, so cleanConfig really meets it and skips it by name.
  it.each([
    [{ defaultView: 'calendar' }, { defaultView: 'calendar' }],
    [{ default_view: 'gantt', allow_multi_assignee: false }, { defaultView: 'gantt', allowMultiAssignee: false }],
    [{ defaultDueDays: 0 }, { defaultDueDays: 0 }],
    [{ defaultDueDays: 365, defaultTaskType: 'cash_count' }, { defaultDueDays: 365, defaultTaskType: 'cash_count' }],
    [{ time_zone: 'Europe/Berlin' }, { timeZone: 'Europe/Berlin' }],
    // Keys the page sends back are kept when simple, dropped when odd; bookkeeping never.
    [{ themeNote: '测试', extra_flag: null }, { themeNote: '测试', extraFlag: null }],
    [{ nested: { a: 1 }, 'bad-key': 1, list: [1] }, {}],
    [{ id: 9, updated_at: 'x', createdBy: 2, tenant_id: 2, ...(JSON.parse('{"__proto__": {"polluted": true}}') as object) }, {}],
  ])('%j keeps %j', (body, kept) => {
    expect(cleanConfig(body)).toEqual({ ok: true, value: kept })
  })

  // One bad value refuses the whole body, unlike an odd key, which is just dropped. The 61 keys
  // and the 501 characters are each one past the limit.
  it.each([
    [{ defaultView: 'board' }, '默认视图取值无效'],
    [{ defaultPriority: 1 }, '默认优先级取值无效'],
    [{ assigneeCompletionRule: 'most' }, '多执行人完成规则取值无效'],
    [{ defaultTaskType: 'Bad Type' }, '默认任务类型取值无效'],
    [{ defaultDueDays: 400 }, '默认截止天数须为 0 到 365 的整数'],
    [{ defaultDueDays: 1.5 }, '默认截止天数须为 0 到 365 的整数'],
    [{ allowReopenDone: 'yes' }, '开关项只能是 true 或 false'],
    [{ timeZone: 'Mars/Olympus' }, '时区取值无效，请填写如 Asia/Shanghai 的时区名'],
    [{ timeZone: 8 }, '时区取值无效，请填写如 Asia/Shanghai 的时区名'],
    [{ note: 'x'.repeat(501) }, '配置项 note 过长'],
    [Object.fromEntries(Array.from({ length: 61 }, (_, i) => [`k${String(i)}`, 1])), '配置项过多'],
    [[], '请求体必须是 JSON 对象'],
    [null, '请求体必须是 JSON 对象'],
  ])('%j is refused: %s', (body, detail) => {
    expect(cleanConfig(body)).toEqual({ ok: false, status: 422, detail })
  })

  it('does not take a key of the object prototype for a known setting', () => {
    // The lookups ask for own keys only. Otherwise "constructor" would find the function every
    // object inherits and be treated as a known setting; here both pass as ordinary simple keys.
    expect(cleanConfig({ constructor: 'x', toString: 'y' })).toEqual({ ok: true, value: { constructor: 'x', toString: 'y' } })
  })
})

describe('settings as read and shown', () => {
  it('fills every default, leaves bookkeeping out and shows snake_case keys', () => {
    // Bookkeeping is dropped under its snake_case names here, while cleanConfig drops it after
    // turning keys to camelCase.
    const config = withDefaults({ id: 1, created_at: 'c', updated_at: 'u', created_by: 1, defaultView: 'calendar', themeNote: '测试' })
    expect(config).toEqual({ ...TASK_CONFIG_DEFAULTS, defaultView: 'calendar', themeNote: '测试' })
    // The time comes from the second argument, since withDefaults has already removed the stored
    // one.
    expect(configReply(config, 'u')).toMatchObject({ default_view: 'calendar', allow_reopen_done: true, theme_note: '测试', updated_at: 'u' })
    expect(configReply(withDefaults({}), null)).toMatchObject({ default_priority: 'P1', updated_at: null })
  })

  // Each flag is compared with one literal, so a value of the wrong type falls to the default
  // side: "yes" is not true and leaves the write confirmation off, and an unknown completion rule
  // reads as "all".
  it.each([
    [{}, { assigneeCompletionRule: 'all', autoDoneOnAssigneeComplete: true, allowReopenDone: true, agentRequireWriteConfirm: false }],
    [{ assigneeCompletionRule: 'any', allowReopenDone: false, agentRequireWriteConfirm: true }, { assigneeCompletionRule: 'any', allowReopenDone: false, agentRequireWriteConfirm: true }],
    [{ assigneeCompletionRule: 'odd', agentRequireWriteConfirm: 'yes' }, { assigneeCompletionRule: 'all', agentRequireWriteConfirm: false }],
  ])('reads the state rules’ part of %j', (stored, expected) => {
    expect(ruleConfigOf(withDefaults(stored))).toMatchObject(expected)
  })
})
