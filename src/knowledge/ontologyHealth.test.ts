/*
 * Table tests that pin the exact wording, rounding and fallbacks of the health tab and action
 * catalogue rules. The time cases pass one fixed clock into lastSyncText, so relative ages and
 * literal ISO texts give the same result on any day and in any time zone. The catalogue cases all
 * read one shared fixture, so filterCatalog has to build new groups instead of trimming the ones
 * it is given.
 */
import { describe, expect, it } from 'vitest'
import type { AgentActionEntry, AgentActionGroup } from '@/core/api/agentActions'
import { evidenceNoteId, filterCatalog, lastSyncText, levelText, ruleFix, ruleLabel, syncMessage, usableCount, warnCount } from './ontologyHealth'

const NOW = Date.parse('2027-03-01T12:00:00Z')
/**
 * Fractions and negatives both work: ago(0.4) lies 24 seconds back, ago(-5) five minutes ahead of
 * the clock.
 */
const ago = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString()

describe('the last synchronisation text', () => {
  // Rounding is chained, hours being taken from the already rounded minutes and days from the
  // rounded hours. So 59.6 minutes becomes 60 and then 1 hour, 90 minutes is 1.5 hours and reads
  // 2, and 23 h 30 min rounds to 24 hours and so to 1 day. Times ahead of the clock clamp to zero
  // minutes, as does 16:00-04:00, which is 20:00 UTC. A text that cannot be parsed comes back
  // unchanged.
  it.each([
    [null, '从未同步'],
    ['', '从未同步'],
    [ago(0.4), '刚刚'],
    [ago(-5), '刚刚'],
    [ago(0.6), '1 分钟前'],
    [ago(59.4), '59 分钟前'],
    [ago(59.6), '1 小时前'],
    [ago(89), '1 小时前'],
    [ago(90), '2 小时前'],
    [ago(23 * 60 + 29), '23 小时前'],
    [ago(23 * 60 + 30), '1 天前'],
    [ago(36 * 60), '2 天前'],
    // Zone-less texts are UTC; an offset or a Z is kept.
    ['2027-03-01T08:00:00', '4 小时前'],
    ['2027-03-01T08:00:00+08:00', '12 小时前'],
    ['2027-03-01T16:00:00-04:00', '刚刚'],
    ['2027-03-01T08:00:00z', '4 小时前'],
    ['上周', '上周'],
  ])('%s reads %s', (at, text) => {
    expect(lastSyncText(at, NOW)).toBe(text)
  })
})

describe('rules and levels', () => {
  it.each([
    ['unlinked_entity', '未绑定业务对象', '看实体 →', { kind: 'entities' }],
    ['stale_sync', '同步过期', '立即同步 →', { kind: 'sync' }],
    ['missing_owner', '门店缺负责人', '去门店管理 →', { kind: 'system', view: 'stores' }],
    ['missing_definition', '指标缺口径', '去指标配置 →', { kind: 'system', view: 'metric-config' }],
    ['entity_without_knowledge', '实体没有知识', '看实体 →', { kind: 'entities' }],
    ['broad_scope_with_store', '可见范围过宽', '去知识页 →', { kind: 'note' }],
  ])('%s reads %s with the fix %s', (rule, label, fixLabel, fix) => {
    expect(ruleLabel(rule)).toBe(label)
    expect(ruleFix(rule)).toEqual({ label: fixLabel, fix })
  })

  // "toString" and "constructor" exist on every plain object's prototype. Without the own-key
  // check in the lookup they would find an inherited function instead of counting as unknown.
  it.each(['orphan_card', 'toString', 'constructor'])('an unknown rule %s shows its key and has no fix', (rule) => {
    expect(ruleLabel(rule)).toBe(rule)
    expect(ruleFix(rule)).toBeNull()
  })

  it('counts only warnings, and names every other level an optional improvement', () => {
    // The comparison is case-sensitive, so "WARN" is not counted and the result is 2, not 3.
    expect(warnCount([{ level: 'warn' }, { level: 'info' }, { level: 'warn' }, { level: 'WARN' }])).toBe(2)
    expect([levelText('warn'), levelText('info'), levelText('')]).toEqual(['建议处理', '可选优化', '可选优化'])
  })

  // An id keeps the type it came in, number or string. Zero means no note in either form.
  it.each([
    [{ noteId: 7 }, 7],
    [{ noteId: '7' }, '7'],
    [{ noteId: 0 }, null],
    [{ noteId: '0' }, null],
    [{}, null],
    [null, null],
  ])('the note of the evidence %j is %s', (evidence, id) => {
    expect(evidenceNoteId(evidence)).toBe(id)
  })
})

it('words the sync result', () => {
  expect(syncMessage({ store: 4, employee: 13, metric: 12, created: 29, updated: 1, pruned: 0, elapsedMs: 8 })).toBe(
    '同步完成：门店 4 · 员工 13 · 指标 12；新建 29、更新 1、清理 0，耗时 8ms',
  )
})

describe('the catalogue filter', () => {
  // Text fields default to empty and `more` is spread last, so a search can match only what a case
  // sets on purpose.
  const entry = (name: string, title: string, canUse: boolean, more: Partial<AgentActionEntry> = {}): AgentActionEntry => ({
    name, title, canUse, effect: 'read', effectLabel: '只读查询', description: '', write: false, module: 'other', parameters: [], permission: null, permissionLabel: '', requiresApproval: '', summary: '', needs: '', example: '', ...more,
  })
  const GROUPS: AgentActionGroup[] = [
    { key: 'tasks', label: '任务', items: [entry('t1', '创建任务', true, { example: '帮我请假前把任务交接' }), entry('t2', '转派任务', false)] },
    { key: 'leave', label: '审批/请假', items: [entry('l1', '提交申请', true), entry('l2', '审批申请', false)] },
    { key: 'bi', label: '报表/看板', items: [entry('b1', 'KPI 查询', false, { summary: 'Weekly KPI' })] },
  ]
  const names = (groups: AgentActionGroup[]) => groups.map((g) => `${g.label}:${g.items.map((i) => i.name).join(',')}`)

  // For "请假", t1 matches through its example and l1 and l2 through their group label, while t2 has
  // neither and goes. "weekly" does match b1's summary, but b1 is not usable, so its group is left
  // empty and is dropped.
  it.each([
    ['', false, ['任务:t1,t2', '审批/请假:l1,l2', '报表/看板:b1']],
    ['', true, ['任务:t1', '审批/请假:l1']],
    // The group label matches all its entries; an example elsewhere matches its own entry.
    ['请假', false, ['任务:t1', '审批/请假:l1,l2']],
    ['请假', true, ['任务:t1', '审批/请假:l1']],
    ['  kpi ', false, ['报表/看板:b1']],
    ['weekly', true, []],
    ['不存在的能力', false, []],
  ])('text %j, usable only %s', (text, usableOnly, expected) => {
    expect(names(filterCatalog(GROUPS, text, usableOnly))).toEqual(expected)
  })

  // Only t1 and l1 are usable. The length check would show a group whose items had been filtered
  // in place.
  it('counts usable entries over all groups and leaves the groups as they were', () => {
    expect(usableCount(GROUPS)).toBe(2)
    expect(GROUPS[0]!.items).toHaveLength(2)
  })
})
