/*
 * Runs typed texts through the real jump table and checks the outcome, so both the order of the
 * rows and the whole-word rule for Latin keywords are pinned. Reordering rows or adding a keyword
 * can change these results.
 */
import { describe, expect, it } from 'vitest'
import { resolveSearch } from './topBarSearch'

describe('top bar search', () => {
  // Several texts fit more than one row: "审批定义" also names the approval-definition row, but "审批"
  // stands earlier and wins.
  it.each([
    ['  Chat  ', { kind: 'jump', tab: 'chat' }],
    ['打开 TODO 列表', { kind: 'jump', tab: 'task' }],
    ['本月财务报表', { kind: 'jump', tab: 'app' }],
    ['审批定义', { kind: 'jump', tab: 'oa', view: 'approval-center' }],
    ['假期配置', { kind: 'jump', tab: 'oa', view: 'leave-balance' }],
    ['排班配置', { kind: 'jump', tab: 'oa', view: 'shift-schedule' }],
    ['OA模板', { kind: 'jump', tab: 'oa' }],
    ['指标配置', { kind: 'jump', tab: 'system', view: 'metric-config' }],
    ['rbac', { kind: 'jump', tab: 'system', view: 'rbac-config' }],
    ['门店', { kind: 'jump', tab: 'system', view: 'stores' }],
    ['Ai 帮我看看', { kind: 'assistant' }],
    ['智能体', { kind: 'assistant' }],
    ['请AI帮我排个计划', { kind: 'assistant' }],
  ])('%j goes to the first row it names: %j', (text, outcome) => {
    expect(resolveSearch(text)).toEqual(outcome)
  })

  // "restore" contains the keyword "store", yet the "e" before it rules the match out.
  it.each([
    ['明天天气', '明天天气'],
    ['  ABC ', 'abc'],
    // "ai" inside another word is no keyword: the text reaches the assistant whole.
    ['Email 模板怎么写', 'email 模板怎么写'],
    ['Daily Report', 'daily report'],
    ['restore backup', 'restore backup'],
  ])('hands %j to the assistant trimmed and lower-cased', (typed, text) => {
    expect(resolveSearch(typed)).toEqual({ kind: 'ask', text })
  })

  it('does nothing for blanks', () => {
    expect(resolveSearch('   ')).toEqual({ kind: 'none' })
  })
})
