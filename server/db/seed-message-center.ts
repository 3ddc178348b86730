// The message centre's sample notices: every member of the demo starts with the same ten, in this
// order, and an unread total of 26 (it also stands for older notices the list does not hold).
import type { Db } from './connection.ts'
import { insertRecord } from './records.ts'
import { MESSAGE_CENTER_FAMILY, type NoticeData } from '../rules/message-center.ts'

/**
 * Written as it stands into each member's state record, not counted from the list: of the ten
 * notices, four have status 'unread' and one 'alert'. Changing a notice's status therefore leaves
 * this total as it is.
 */
export const SAMPLE_UNREAD_TOTAL = 26

/**
 * The user_id is left out because seedMessageCenter adds it for each member. The time texts are
 * fixed and do not follow the seeding moment. A notice may carry several belongs keys, as the
 * report notices do with 'ai' and 'kanban'.
 */
export const SAMPLE_NOTICES: Omit<NoticeData, 'user_id'>[] = [
  {
    from: '张总',
    from_kind: 'normal',
    tag: { type: 'at', text: '@我' },
    source: '高管决策群',
    time: '10:32',
    content: '@陈经理 决策已经发出去了，周复盘报告随后就到',
    status: 'unread',
    belongs: ['at'],
  },
  { from: '经营 AI', from_kind: 'ai', tag: { type: 'ai', text: 'AI 推送' }, source: null, time: '10:28', content: '9 家门店本周复盘已生成 →', status: 'unread', belongs: ['ai', 'kanban'] },
  { from: '任务 AI', from_kind: 'ai', tag: { type: 'ai', text: 'AI 推送' }, source: null, time: '10:25', content: '派给你 1 条新任务（黑松露牛排采购方案）', status: 'unread', belongs: ['ai', 'task'] },
  { from: '异常告警', from_kind: 'alert', tag: { type: 'alert', text: '🔴 异常' }, source: null, time: '10:18', content: '美团外卖订单超时未派 · 深圳南山店', status: 'alert', belongs: ['alert'] },
  {
    from: '林晓雯',
    from_kind: 'normal',
    tag: { type: 'at', text: '@我' },
    source: '深圳南山店运营群',
    time: '10:15',
    content: '@我 食安自查报告初版已经整理好了，麻烦您审阅一下',
    status: 'unread',
    belongs: ['at'],
  },
  { from: '系统通知', from_kind: 'normal', tag: { type: 'sys', text: '系统' }, source: null, time: '10:00', content: 'Kestrix v9.8.2 已升级 · 新增 AI 灵感占用态', status: 'normal', belongs: ['sys'] },
  { from: 'HR', from_kind: 'normal', tag: { type: 'sys', text: '系统' }, source: null, time: '09:50', content: '周五 16:00 全员大会通知 · 请准时参加', status: 'normal', belongs: ['sys'] },
  { from: '巡店 AI', from_kind: 'ai', tag: { type: 'ai', text: 'AI 推送' }, source: null, time: '09:30', content: '本周巡店报告 (4 家) 已生成 →', status: 'normal', belongs: ['ai', 'kanban'] },
  { from: '任务 AI', from_kind: 'ai', tag: { type: 'ai', text: 'AI 推送' }, source: null, time: '09:15', content: '食安考试将于 14:00 开始 · 请准时参加', status: 'normal', belongs: ['ai', 'task'] },
  { from: '系统通知', from_kind: 'normal', tag: { type: 'sys', text: '系统' }, source: null, time: '09:00', content: '本周数据备份成功 · 共备份 2.3GB', status: 'normal', belongs: ['sys'] },
]

/** Gives every membership of the store the sample notices. */
export function seedMessageCenter(db: Db, now: number): void {
  // One stamp serves every record, so createdAt cannot tell the notices apart; their order rests
  // on the order of insertion.
  const stamp = new Date(now).toISOString()
  const stamps = { createdAt: stamp, updatedAt: stamp, createdBy: null }
  // Memberships must exist before this runs. There is one row per membership, so a user who
  // belongs to two tenants gets a separate set in each.
  const members = db.prepare('SELECT user_id, tenant_id FROM memberships ORDER BY tenant_id, user_id').all() as { user_id: number; tenant_id: number }[]
  for (const m of members) {
    for (const notice of SAMPLE_NOTICES) insertRecord(db, MESSAGE_CENTER_FAMILY.notices, m.tenant_id, { ...notice, user_id: m.user_id }, stamps)
    // The total lives in its own record, one per membership, beside the notices inserted just
    // before.
    insertRecord(db, MESSAGE_CENTER_FAMILY.state, m.tenant_id, { user_id: m.user_id, unread_total: SAMPLE_UNREAD_TOTAL }, stamps)
  }
}
