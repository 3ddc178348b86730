/*
 * Pins down what the task drawer shows: the action or note at its foot, the list of completion
 * requirements, and the short texts for assignees, avatars, times and references. The functions
 * are called with plain values or records from the testing helpers, and their results are compared
 * by content. For the foot, one table grants the reader both rights and varies the task, and a
 * second covers missing rights and archiving.
 */
import { describe, expect, it } from 'vitest'
import { assigneeName, avatarBackground, completionRequirementItems, drawerFoot, formatDrawerTime, referenceText, type DrawerFoot } from './drawer'
import type { TaskAssignee, TaskDetail } from './types'
import { assigneeRecord, taskDetailRecord } from './api/tasks.testing'

/**
 * The order must match the callback's parameters and the title's placeholders; the title prints
 * the first four and leaves out the expected foot.
 */
type Row = [status: string, flowMode: string, assignmentMode: string | null, claimedBy: number | null, expected: DrawerFoot]

const START: DrawerFoot = { kind: 'start', label: '开始执行' }
/**
 * Both submit feet carry the same label, so only `to` tells them apart: a direct flow goes
 * straight to done, the other two to review.
 */
const toReview: DrawerFoot = { kind: 'submit', label: '提交审核', to: 'review' }
const toDone: DrawerFoot = { kind: 'submit', label: '提交审核', to: 'done' }
const CLAIM: DrawerFoot = { kind: 'claim' }
const DONE: DrawerFoot = { kind: 'done' }
const note = (text: string): DrawerFoot => ({ kind: 'note', text })

describe("the drawer's foot", () => {
  // The reader here may review and re-check; the next table takes that away.
  it.each<Row>([
    ['todo', 'single_review', null, null, START],
    ['todo', 'direct', null, null, START],
    ['doing', 'single_review', null, null, toReview],
    ['doing', 'review_verify', null, null, toReview],
    ['doing', 'direct', null, null, toDone],
    ['review', 'single_review', null, null, { kind: 'review' }],
    ['review', 'review_verify', 'claim', null, { kind: 'review' }],
    ['verify', 'review_verify', null, null, { kind: 'verify' }],
    ['done', 'single_review', null, null, DONE],
    ['done', 'direct', 'claim', null, DONE],
    // A claim task nobody claimed waits for its claimer whatever its status says.
    ['todo', 'single_review', 'claim', null, CLAIM],
    ['doing', 'direct', 'claim', null, CLAIM],
    ['todo', 'single_review', 'claim', 3, START],
    ['doing', 'direct', 'claim', 3, toDone],
    // A flow node not active yet is not complete: no archive.
    ['pending', 'single_review', null, null, note('等待上一节点完成后开始')],
    ['pending', 'direct', 'claim', null, note('等待上一节点完成后开始')],
    ['cancelled', 'single_review', null, null, note('当前状态：cancelled')],
  ])('%s · %s · %s · claimed by %s', (status, flowMode, assignmentMode, claimedBy, expected) => {
    expect(drawerFoot({ status, flowMode, assignmentMode, claimedBy, archivedAt: null, canReview: true, canVerify: true })).toEqual(expected)
  })

  it.each<[string, Partial<TaskDetail>, DrawerFoot]>([
    ['a submission the reader may not review', { status: 'review', canReview: false }, note('等待审核人审核')],
    ['a re-check the reader may not take', { status: 'verify', canVerify: false }, note('等待复核人复核')],
    ['an archived task', { status: 'done', archivedAt: '2027-05-01T08:00:00Z', canReview: true }, note('该任务已归档')],
  ])('%s', (_name, task, expected) => {
    expect(drawerFoot(taskDetailRecord({ status: 'todo', flowMode: 'single_review', ...task }))).toEqual(expected)
  })
})

describe('completion requirements', () => {
  it.each<[string, unknown, string[]]>([
    ['stored text', '{"require_text":true,"min_photos":2}', ['需填写任务说明', '至少 2 个附件/照片']],
    ['a converted object', { requireText: true, minPhotos: 2 }, ['需填写任务说明', '至少 2 个附件/照片']],
    // Each form is read by its own keys only.
    ['text with converted keys', '{"requireText":true,"minPhotos":2}', []],
    ['an object with stored keys', { require_text: true, min_photos: 2 }, []],
    ['every step', '{"steps_all":true,"min_photos":0}', ['全部执行步骤完成']],
    [
      'fields',
      { fields: [{ key: 'temp', label: '冷库温度' }, { key: 'shelf' }, { key: 'note', label: '备注', required: false }, { label: '无键' }] },
      ['冷库温度', 'shelf', '备注（可选）'],
    ],
    ['text that is not JSON', 'require_text', []],
    ['JSON that is not an object', '[1,2]', []],
    ['nothing', null, []],
  ])('%s', (_name, value, expected) => {
    // A field without a label shows its key, one without a key is left out, and required: false
    // adds the optional mark. A photo minimum of 0 adds no item, and unreadable input gives an
    // empty list instead of throwing.
    expect(completionRequirementItems(value)).toEqual(expected)
  })
})

describe('small readings', () => {
  // Starts from a user assignee with no id or name passed in; the overrides come last and may
  // change even the type.
  const a = (over: Partial<TaskAssignee>): TaskAssignee => assigneeRecord({ id: 1, assigneeType: 'user', status: 'open', initial: '?', ...over })

  it.each<[Partial<TaskAssignee>, string]>([
    [{ name: '王磊', userId: 3 }, '王磊'],
    [{ assigneeType: 'agent', agentId: 5 }, 'AI 员工 #5'],
    [{ assigneeType: 'agent' }, 'AI 员工'],
    [{ userId: 7 }, '用户 #7'],
    [{}, '未知执行人'],
  ])('assignee %j is named %s', (over, name) => {
    // A name wins over an id. Without either, an agent still gets its generic label, while a user
    // becomes unknown.
    expect(assigneeName(a(over))).toBe(name)
  })

  it('takes only plain colours from the service for an avatar', () => {
    expect(avatarBackground('#3370FF')).toBe('#3370FF')
    // In style text, whatever follows the semicolon would count as a second declaration, so the
    // whole value gives way to the fallback.
    expect(avatarBackground('red;position:fixed')).toBe('var(--bg-selected)')
    expect(avatarBackground(null)).toBe('var(--bg-selected)')
  })

  // The first moment is built from local parts (month 0 is January) and then turned into UTC text,
  // so 08:03 is expected in whatever zone the tests run. Text that is no date comes back
  // unchanged.
  it.each([
    [new Date(2027, 0, 5, 8, 3).toISOString(), '2027-01-05 08:03'],
    ['', ''],
    ['上周', '上周'],
  ])('time %j reads %j', (value, text) => {
    expect(formatDrawerTime(value)).toBe(text)
  })

  // A null or empty label falls back to # and the id, whether that is a number or text. A type
  // without a wording of its own, such as pos_order, is printed as it stands.
  it.each([
    [{ id: 1, refType: 'store', refId: 3, refLabel: null }, '门店：#3'],
    [{ id: 2, refType: 'objective', refId: 1, refLabel: '二季度营收增长 10%' }, '目标：二季度营收增长 10%'],
    [{ id: 3, refType: 'pos_order', refId: 'A-9', refLabel: '' }, 'pos_order：#A-9'],
  ])('reference %j reads %s', (ref, text) => {
    expect(referenceText(ref)).toBe(text)
  })
})
