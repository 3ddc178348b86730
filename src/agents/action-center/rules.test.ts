/*
 * Pins the exact texts the display rules produce: parameter summaries, action titles, times,
 * targets, status and decision labels, and the filtered policy list. The cases are tables of input
 * and expected text, most of them at an edge such as null, an empty value, an unknown code or a
 * length right at a limit. Two fixtures are shared, an object of twelve parameters and a list of
 * three registered actions.
 */
import { describe, expect, it } from 'vitest'
import { actionTitle, approvalQuestion, DISPATCH_STATUS_LABELS, filterActions, formatDispatchParams, LEDGER_FILTERS, ledgerDecisionLabel, shortDateTime, statusLabel, targetText } from './rules'
import type { RegisteredAction } from '../api/actionCenter'

/**
 * Builds k1=1 up to k12=12, enough to overflow both the default limit of 3 and the limit of 10
 * used in the approval question.
 */
const twelve = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`k${String(i + 1)}`, i + 1]))

describe('formatDispatchParams', () => {
  it.each<[string, unknown, number | undefined, string]>([
    ['absent', undefined, undefined, '—'],
    ['null', null, undefined, '—'],
    ['a list is no object', [1, 2], undefined, '—'],
    ['a text is no object', 'x=1', undefined, '—'],
    ['an empty object', {}, undefined, '—'],
    ['text unchanged, null as "-", objects as compact JSON', { title: '盘点', due: null, tags: { a: [1, 2] } }, undefined, 'title=盘点，due=-，tags={"a":[1,2]}'],
    ['a missing value as "-"', { a: undefined }, undefined, 'a=-'],
    ['a value of 40 cut to 32 and "…"', { text: 'x'.repeat(40) }, undefined, `text=${'x'.repeat(32)}…`],
    ['a value of exactly 32 kept whole', { text: 'y'.repeat(32) }, undefined, `text=${'y'.repeat(32)}`],
    ['12 entries: 3 and the count', twelve, undefined, 'k1=1，k2=2，k3=3 等 12 项'],
    ['12 entries with the limit 10', twelve, 10, `${Array.from({ length: 10 }, (_, i) => `k${String(i + 1)}=${String(i + 1)}`).join('，')} 等 12 项`],
    ['exactly the limit: no count', { a: 1, b: 2, c: 3 }, undefined, 'a=1，b=2，c=3'],
  ])('%s', (_name, params, limit, expected) => {
    // An undefined limit in a row makes the default of 3 apply, just as leaving the argument out
    // would.
    expect(formatDispatchParams(params, limit)).toBe(expected)
  })

  it('asks for approval listing 10 parameters and the count', () => {
    // The expected text is built with formatDispatchParams itself, so this checks the wording and
    // the limit of 10; the table above checks the summary's own format.
    expect(approvalQuestion('创建任务（任务）', twelve)).toBe(`确认通过并立即执行「创建任务（任务）」？\n\n执行参数：${formatDispatchParams(twelve, 10)}\n\n执行后不可撤销。`)
    expect(approvalQuestion('x', twelve)).toContain('等 12 项')
  })
})

/**
 * Two write actions and one read action over two apps, so the write filter and the search can each
 * be seen to drop something. The cast allows rows with only the fields these rules read.
 */
const actions = [
  { actionKey: 'tasks.create_task', label: '创建任务', appName: '任务', access: 'write' },
  { actionKey: 'tasks.list_tasks', label: '任务列表', appName: '任务', access: 'read' },
  { actionKey: 'messages.send_im_message', label: '发送消息', appName: '消息', access: 'write' },
] as RegisteredAction[]

describe('the display rules', () => {
  // A key that isn't registered is shown as it stands.
  it.each([
    ['tasks.create_task', '创建任务（任务）'],
    ['unknown.key', 'unknown.key'],
  ])('actionTitle of %s', (key, title) => expect(actionTitle(key, actions)).toBe(title))

  // The seconds and the zone mark are cut off, and the hour stays as written in the input.
  it.each([
    ['2024-05-01T08:30:15Z', '2024-05-01 08:30'],
    ['', '—'],
    [null, '—'],
  ])('shortDateTime of %s', (time, shown) => expect(shortDateTime(time)).toBe(shown))

  // The type decides: without one the fallback text is shown even when there is an id, while a
  // type without an id still shows as task#-.
  it.each<[string | null, string | null, string, string]>([
    ['task', '12', '无对象', 'task#12'],
    ['task', null, '无对象', 'task#-'],
    [null, '12', '无对象', '无对象'],
    [null, null, '—', '—'],
  ])('the target of %s #%s', (targetType, targetId, none, shown) => expect(targetText({ targetType, targetId }, none)).toBe(shown))

  it.each([
    ['waiting_approval', '待审批', 'warning'],
    ['approved', '已审批', 'brand'],
    ['rejected', '已驳回', 'danger'],
    ['succeeded', '已成功', 'success'],
    ['failed', '失败', 'neutral'],
    ['denied', '已禁止', 'neutral'],
    ['cancelled', '已取消', 'neutral'],
  ])('status %s reads %s in the %s tone', (status, label, tone) => {
    // Compares label and tone together, so changing either one for a listed status fails here.
    expect(DISPATCH_STATUS_LABELS[status]).toEqual({ label, tone })
  })

  it('shows an unknown status as its code; the filter offers all and the six settled statuses', () => {
    expect(statusLabel('archived')).toBe('archived')
    // The order counts too, since the labels are compared as a list. Pending, running and
    // cancelled have labels but are not offered.
    expect(LEDGER_FILTERS.map((f) => f.label)).toEqual(['全部状态', '待审批', '已审批', '已驳回', '已成功', '失败', '已禁止'])
  })

  it.each([
    ['approve', '需审批'],
    ['deny', '禁止'],
    ['auto', '自动'],
    ['other', '自动'],
  ])('ledger decision %s reads %s', (d, label) => expect(ledgerDecisionLabel(d)).toBe(label))

  // The search is trimmed and ignores case: "  消息 " finds the message action by its label and app
  // name, and "TASKS." finds both task actions by their keys.
  it.each<[string, boolean, string[]]>([
    ['', true, ['tasks.create_task', 'messages.send_im_message']],
    ['', false, ['tasks.create_task', 'tasks.list_tasks', 'messages.send_im_message']],
    ['  消息 ', true, ['messages.send_im_message']],
    ['TASKS.', false, ['tasks.create_task', 'tasks.list_tasks']],
    ['nothing', false, []],
  ])('the policy list for "%s" (write only %s)', (search, writeOnly, keys) => {
    expect(filterActions(actions, search, writeOnly).map((a) => a.actionKey)).toEqual(keys)
  })
})
