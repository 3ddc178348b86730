/*
 * Exercises the path from a written sentence to a scheduled automation, using fixed inputs and a
 * stub in place of the tool registry. Sentences are first turned into cron strings, then into
 * whole blueprints that combine the cron with a tool and a category. The remaining groups check
 * how a request body is filtered and typed, how a run moves the counters, and which of several
 * triggers fires first.
 */
import { describe, expect, it } from 'vitest'
import { afterRun, blueprintOf, cronOf, nextDue, readPatch } from './automation-jobs.ts'

describe('the schedule a sentence names', () => {
  // Evening and afternoon hours below 12 gain 12, so 晚上 9 点半 gives 21:30. A daily sentence without
  // a time gets 09:00, but one naming neither a time nor a repetition gives null. 90 minutes is
  // null because the minute step must lie within 1 to 59.
  it.each([
    ['每天早上 8 点汇总销售发到 AI 会话', '0 8 * * *'],
    ['每天早上8点', '0 8 * * *'],
    ['每天晚上 9 点半推送晚报', '30 21 * * *'],
    ['每天下午三点提醒', '0 15 * * *'],
    ['每日 20:15 同步', '15 20 * * *'],
    ['每周一上午 10 点复盘', '0 10 * * 1'],
    ['每周日晚上 8 点', '0 20 * * 0'],
    ['每月 1 号早上 9 点出月报', '0 9 1 * *'],
    ['工作日早上 8 点半', '30 8 * * 1-5'],
    ['每小时检查库存', '0 * * * *'],
    ['每 30 分钟同步会员', '*/30 * * * *'],
    ['每天汇总客诉', '0 9 * * *'],
    ['帮我汇总一下销售', null],
    ['每 90 分钟', null],
  ])('%s → %s', (sentence, cron) => {
    expect(cronOf(sentence)).toBe(cron)
  })
})

describe('the blueprint of a sentence', () => {
  const registered = (name: string) => ['metric.query', 'task.list_mine'].includes(name)

  it('is the same every time, with a registered tool picked by its words', () => {
    const first = blueprintOf('每天早上 8 点汇总销售发到 AI 会话', registered)
    expect(first).toEqual(blueprintOf('每天早上 8 点汇总销售发到 AI 会话', registered))
    expect(first).toMatchObject({
      category: 'report',
      tool_name: 'metric.query',
      tool_params: {},
      triggers: [{ type: 'cron', cron: '0 8 * * *', tz: 'Asia/Shanghai' }],
    })
  })

  it('names no tool the registry lacks, and no trigger without a schedule', () => {
    // 看板 points to board.summary, which the stub does not know, so the tool is null. The category
    // is matched separately, through 异常, and does not depend on a tool being found.
    const bp = blueprintOf('把看板的异常告诉我', registered)
    expect(bp.tool_name).toBeNull()
    expect(bp.triggers).toEqual([])
    expect(bp.category).toBe('alert')
  })
})

describe('a body', () => {
  it('keeps the known keys only, in snake_case or camelCase', () => {
    // The owner, the failure count and the pin are dropped without an error, so a body cannot set
    // them; the strict equality would expose any that slipped through.
    const read = readPatch({ title: ' 日报 ', toolName: 'metric.query', is_enabled: false, owner_id: 9, fail_count: 0, pinned: true, botKind: 'bot' })
    expect(read).toEqual({ ok: true, value: { title: '日报', tool_name: 'metric.query', is_enabled: false, bot_kind: 'bot' } })
  })

  it('takes a null tool as clearing it, and refuses a wrong type', () => {
    // Null has to survive as a value, because a missing key means the tool is left unchanged.
    expect(readPatch({ tool_name: null })).toEqual({ ok: true, value: { tool_name: null } })
    expect(readPatch({ is_enabled: 'yes' })).toMatchObject({ ok: false, status: 422 })
    expect(readPatch({ bot_push_targets: [{ channel: 'sms', target: '1' }] })).toMatchObject({ ok: false, status: 422 })
  })
})

describe('the counters after a run', () => {
  it('adds a failure, and a success starts over', () => {
    const after = (fails: number, ok: boolean) => afterRun({ fail_count: fails, run_count: 5 }, ok, 'T').fail_count
    expect([after(0, false), after(2, false), after(2, true)]).toEqual([1, 3, 0])
  })

  it('fires at the earliest of several cron triggers, in their own zones', () => {
    // This instant is 08:00 in Shanghai, so 09:00 there is one hour away, while 03:00 UTC is three
    // hours away. Comparing the cron hours without their zones would pick the wrong trigger.
    const at = Date.parse('2027-01-01T00:00:00Z')
    const next = nextDue(
      [
        { type: 'cron', cron: '0 9 * * *', tz: 'Asia/Shanghai' },
        { type: 'event', event: 'objective.gap' },
        { type: 'cron', cron: '0 3 * * *', tz: 'UTC' },
      ],
      at,
    )
    // A null result would turn into 1970 and fail the comparison.
    expect(new Date(next ?? 0).toISOString()).toBe('2027-01-01T01:00:00.000Z')
  })
})
