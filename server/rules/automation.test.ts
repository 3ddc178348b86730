// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { cleanTrigger, conditionHolds, dueAfter, fillPlaceholders, nextFire, planRun, zoneClock, type RunnableRule } from './automation.ts'

describe('placeholders', () => {
  // A key that is absent or null fills to nothing. Inherited names such as toString count as
  // absent, because only the payload's own keys are read. A dash or dot falls outside the
  // placeholder pattern, so that text stays as written. In the last row the dollar sign lies
  // outside the match and survives.
  it.each([
    ['跟进目标差距：{objective_title}', { objective_title: '午市翻台率' }, '跟进目标差距：午市翻台率'],
    ['{a}-{a}-{b}', { a: 1, b: true }, '1-1-true'],
    ['{missing}|{nothing}', { nothing: null }, '|'],
    ['{obj}', { obj: { x: 1 } }, '{"x":1}'],
    ['{not-a-key} {a.b}', { a: 1 }, '{not-a-key} {a.b}'],
    ['{toString}{constructor}', {}, ''],
    ['${a}<script>', { a: '</b>' }, '$</b><script>'],
  ])('%j with %j → %j', (template, payload, text) => {
    expect(fillPlaceholders(template, payload)).toBe(text)
  })
})

describe('conditions', () => {
  // Ordering operators reject blank text before comparing, since Number('') is 0: without that
  // check, gap 5 against an empty value would hold as 5 > 0. A missing field fails even 'ne',
  // because absence is settled before the operator is looked at. The tags array is searched as its
  // JSON text, and the unknown operator 'like' ends in false.
  it.each([
    [{ field: 'gap', op: 'gt', value: '0' }, { gap: 5 }, true],
    [{ field: 'gap', op: 'gt', value: '0' }, { gap: 0 }, false],
    [{ field: 'gap', op: 'gte', value: '5' }, { gap: '5' }, true],
    [{ field: 'gap', op: 'lt', value: '5' }, { gap: 4.9 }, true],
    [{ field: 'gap', op: 'lte', value: '5' }, { gap: 6 }, false],
    [{ field: 'gap', op: 'gt', value: '' }, { gap: 5 }, false],
    [{ field: 'gap', op: 'gt', value: '0' }, { gap: 'abc' }, false],
    [{ field: 'gap', op: 'gt', value: '0' }, { gap: '' }, false],
    [{ field: 'gap', op: 'gt', value: '0' }, {}, false],
    [{ field: 'store', op: 'eq', value: '3' }, { store: 3 }, true],
    [{ field: 'store', op: 'ne', value: '3' }, { store: 4 }, true],
    [{ field: 'store', op: 'ne', value: '3' }, {}, false],
    [{ field: 'tags', op: 'contains', value: '冷库' }, { tags: ['冷库', '巡检'] }, true],
    [{ field: 'name', op: 'contains', value: '店' }, { name: '陆家嘴店' }, true],
    [{ field: 'x', op: 'exists', value: '' }, { x: 0 }, true],
    [{ field: 'x', op: 'exists', value: '' }, { x: '' }, false],
    [{ field: 'x', op: 'exists', value: '' }, { x: null }, false],
    [{ field: 'constructor', op: 'exists', value: '' }, {}, false],
    [{ field: 'x', op: 'like', value: 'a' }, { x: 'a' }, false],
  ])('%j on %j → %s', (cond, payload, holds) => {
    expect(conditionHolds(cond, payload)).toBe(holds)
  })
})

describe('triggers', () => {
  // Keys the trigger type does not use are dropped, and the camel-case webhookKey is stored as
  // webhook_key. Runs of spaces in a cron text shrink to one, so splitting it yields exactly five
  // parts.
  it.each([
    ['manual', { event: 'ignored' }, {}],
    ['event', { event: ' objective.gap ' }, { event: 'objective.gap' }],
    ['webhook', { webhook_key: 'store-1_a' }, { webhook_key: 'store-1_a' }],
    ['webhook', { webhookKey: 'k1' }, { webhook_key: 'k1' }],
    ['cron', { cron: ' 0  9 * * 1-5 ', extra: 1 }, { cron: '0 9 * * 1-5' }],
    ['cron', { cron: '*/15 8-18 1,15 * *' }, { cron: '*/15 8-18 1,15 * *' }],
  ] as const)('%s %j keeps %j', (type, config, kept) => {
    expect(cleanTrigger(type, config)).toEqual({ ok: true, value: kept })
  })

  // The cron rows are stopped at three stages. A wrong part count or stray characters fail the
  // pattern; 60 minutes or hour 24 fit its two digits but make the Cron constructor throw; 31
  // February parses and is refused because it has no next run. The non-string 5 is read as empty
  // text.
  it.each([
    ['event', {}, '请填写有效的事件名，如 objective.gap'],
    ['event', { event: 'a b' }, '请填写有效的事件名，如 objective.gap'],
    ['webhook', { webhook_key: 'a/b' }, 'Webhook Key 只能包含字母、数字、下划线和短横线'],
    ['cron', { cron: '每天九点' }, 'Cron 表达式格式不正确，应为 5 段，如 0 9 * * *'],
    ['cron', { cron: '0 9 * *' }, 'Cron 表达式格式不正确，应为 5 段，如 0 9 * * *'],
    ['cron', { cron: 5 }, 'Cron 表达式格式不正确，应为 5 段，如 0 9 * * *'],
    ['cron', { cron: '60 9 * * *' }, 'Cron 表达式格式不正确，应为 5 段，如 0 9 * * *'],
    ['cron', { cron: '0 24 * * *' }, 'Cron 表达式格式不正确，应为 5 段，如 0 9 * * *'],
    ['cron', { cron: '0 9 * 13 *' }, 'Cron 表达式格式不正确，应为 5 段，如 0 9 * * *'],
    ['cron', { cron: '0 0 31 2 *' }, 'Cron 表达式永远不会触发，请检查日期'],
  ] as const)('%s %j is refused', (type, config, detail) => {
    expect(cleanTrigger(type, config)).toEqual({ ok: false, status: 422, detail })
  })
})

describe('running a rule', () => {
  const ACTION = { title: '跟进 {objective_title}', description: '{gap_desc}', type: 'general', priority: 'P1', due_days: 2, flow_mode: 'direct' }
  // The overrides are spread last, so a case names only what differs from an enabled rule whose
  // condition and title both pass.
  const rule = (over: Partial<RunnableRule> = {}): RunnableRule => ({
    id: 7,
    enabled: 1,
    conditions: [{ field: 'gap', op: 'gt', value: '0' }],
    create_task: ACTION,
    dedupe_key: 'gap:{objective_id}',
    ...over,
  })
  const payload = { gap: 3, objective_id: 1, objective_title: '示例目标', gap_desc: '差 3 单' }

  it('plans the task with its placeholders filled and the objective taken from the data', () => {
    // The key template 'gap:{objective_id}' fills to 'gap:1', the value later runs compare with.
    // objective_id is carried over only when the payload holds a number, objective_title only when
    // it holds a string.
    expect(planRun(rule(), payload, [])).toEqual({
      status: 'create',
      task: {
        title: '跟进 示例目标',
        text: '差 3 单',
        priority: 'P1',
        type: 'general',
        flow_mode: 'direct',
        due_days: 2,
        objective_id: 1,
        objective_title: '示例目标',
        dedupe_value: 'gap:1',
      },
    })
  })

  // planRun checks in this order: enabled, conditions, title, duplicate; the first obstacle
  // decides the message. The title ' {none} ' fills to two spaces and trims to nothing, which is a
  // failure and not a skip. Only the duplicate case carries a task_id, pointing at the task
  // already open.
  it.each([
    ['a disabled rule', rule({ enabled: 0 }), payload, [], { status: 'skipped', message: '规则已停用' }],
    ['a condition that fails', rule(), { ...payload, gap: 0 }, [], { status: 'skipped', message: '条件不满足：gap gt 0' }],
    ['no create action', rule({ create_task: null }), payload, [], { status: 'failed', message: '规则未配置建任务动作或任务标题' }],
    ['a title that fills to nothing', rule({ create_task: { ...ACTION, title: ' {none} ' } }), payload, [], { status: 'failed', message: '规则未配置建任务动作或任务标题' }],
    [
      'an open task of the same rule and key',
      rule(),
      payload,
      [{ id: 40, rule_id: 7, dedupe_value: 'gap:1', open: true }],
      { status: 'skipped', message: '已有未完成的同类任务 #40', task_id: 40 },
    ],
  ] as const)('skips %s', (_name, r, data, tasks, plan) => {
    expect(planRun(r, data, tasks)).toEqual(plan)
  })

  // A task blocks a new one only if it is open, belongs to the same rule and has the same filled
  // key. Each row breaks just one of the three.
  it.each([
    ['a finished duplicate', { id: 40, rule_id: 7, dedupe_value: 'gap:1', open: false }],
    ['another rule’s task', { id: 41, rule_id: 8, dedupe_value: 'gap:1', open: true }],
    ['another key', { id: 42, rule_id: 7, dedupe_value: 'gap:2', open: true }],
  ])('creates again despite %s', (_name, task) => {
    expect(planRun(rule(), payload, [task]).status).toBe('create')
  })

  it('creates every time without a dedupe key, and cuts long texts', () => {
    const long = { ...payload, objective_title: '长'.repeat(300), gap_desc: '述'.repeat(6000) }
    // The open task shares the rule's id and has a null dedupe_value, so comparing null with null
    // would match. A null key skips the search altogether.
    const plan = planRun(rule({ dedupe_key: null }), long, [{ id: 40, rule_id: 7, dedupe_value: null, open: true }])
    // Narrows the union so that plan.task can be read, and shows the plan's own message if it was
    // not a create.
    if (plan.status !== 'create') throw new Error(plan.message)
    // The cut comes after filling: the three-character prefix and 300 filled characters make 303,
    // cut to 200.
    expect(plan.task.title).toHaveLength(200)
    expect(plan.task.objective_title).toHaveLength(200)
    expect(plan.task.text).toHaveLength(5000)
    expect(plan.task.dedupe_value).toBeNull()
  })
})

describe('schedules on the tenant’s wall clock', () => {
  const at = (iso: string) => Date.parse(iso)

  // The search is strictly after the given instant: 01:00Z is 09:00 in Shanghai, so the second row
  // moves on to the next day. In the Berlin row, 01:00Z is 03:00 summer time, the first moment
  // after the jump.
  it.each([
    ['0 9 * * *', 'Asia/Shanghai', '2026-03-01T00:30:00Z', '2026-03-01T01:00:00.000Z'],
    ['0 9 * * *', 'Asia/Shanghai', '2026-03-01T01:00:00Z', '2026-03-02T01:00:00.000Z'],
    ['0 9 * * *', 'UTC', '2026-03-01T01:00:00Z', '2026-03-01T09:00:00.000Z'],
    ['*/15 * * * *', 'Asia/Shanghai', '2026-03-01T01:07:00Z', '2026-03-01T01:15:00.000Z'],
    // Monday to Friday: from a Saturday the next one is Monday.
    ['30 8 * * 1-5', 'Asia/Shanghai', '2026-02-28T02:00:00Z', '2026-03-02T00:30:00.000Z'],
    // 02:30 on the day Berlin's clocks jump from 02:00 to 03:00 does not exist: the run comes
    // right after the jump instead of being lost.
    ['30 2 * * *', 'Europe/Berlin', '2026-03-28T12:00:00Z', '2026-03-29T01:00:00.000Z'],
  ])('%s in %s after %s → %s', (cron, zone, after, next) => {
    // A null answer turns into the start of 1970, which no row expects, so it shows up as a plain
    // date mismatch.
    expect(new Date(nextFire(cron, zone, at(after)) ?? 0).toISOString()).toBe(next)
  })

  // Cron throws on such text; nextFire catches that, so callers get null and need no try block of
  // their own.
  it('answers null for a schedule that cannot be read', () => {
    expect(nextFire('not a schedule', 'UTC', 0)).toBeNull()
  })

  // 23:59 in Shanghai is 15:59Z. With 0 days the task falls due at the end of the current local
  // day, which in the first row is the very instant it is made. In the last row 30 December plus 5
  // days overflows the month, and Date.UTC carries it into 4 January.
  it.each([
    ['2026-03-01T15:59:00Z', 0, '2026-03-01T15:59:00.000Z'],
    // 16:00 UTC is already the next day in Shanghai.
    ['2026-03-01T16:00:00Z', 0, '2026-03-02T15:59:00.000Z'],
    ['2026-03-01T03:00:00Z', 3, '2026-03-04T15:59:00.000Z'],
    ['2026-12-30T03:00:00Z', 5, '2027-01-04T15:59:00.000Z'],
  ])('a task made at %s with %i days falls due at %s (23:59 in Shanghai)', (now, days, due) => {
    expect(dueAfter(at(now), days, 'Asia/Shanghai')).toBe(due)
  })

  // One instant gives two dates: 16:05Z is 00:05 the next day in Shanghai and 11:05 the same day
  // in New York. Midnight must read as hour 00, not 24.
  it('names the zone’s day and time, not the machine’s', () => {
    expect(zoneClock(at('2026-03-01T16:05:00Z'), 'Asia/Shanghai')).toEqual({ date: '2026-03-02', time: '00:05' })
    expect(zoneClock(at('2026-03-01T16:05:00Z'), 'America/New_York')).toEqual({ date: '2026-03-01', time: '11:05' })
  })
})
