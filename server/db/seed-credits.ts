// Credits of the demo: each tenant's ledger (recharges, AI use, a refund) and, in the first
// tenant, allocations to one member, one store and one reclaimed member. Every entry's
// balance_after follows from the one before.
import type { Db } from './connection.ts'
import { insertRecord } from './records.ts'
import { CREDIT_FAMILY, type LedgerData } from '../rules/credits.ts'

const DAY = 24 * 3600_000

type Entry = Omit<LedgerData, 'balance_after'> & { daysAgo: number }

const LEDGERS: Record<number, Entry[]> = {
  1: [
    { daysAgo: 40, type: 'recharge', amount: 10000, reason: '开户充值', user_id: 1, user_name: '周明', dept_name: '' },
    { daysAgo: 20, type: 'recharge', amount: 5000, reason: '季度充值', user_id: 1, user_name: '周明', dept_name: '' },
    { daysAgo: 9, type: 'deduct', amount: 40, reason: 'AI 对话', user_id: 1, user_name: '周明', dept_name: '' },
    { daysAgo: 8, type: 'deduct', amount: 60, reason: 'AI 对话', user_id: 2, user_name: '陈静', dept_name: '朔禾·陆家嘴店' },
    { daysAgo: 6, type: 'deduct', amount: 12, reason: 'AI 对话', user_id: 3, user_name: '王磊', dept_name: '朔禾·陆家嘴店' },
    { daysAgo: 5, type: 'deduct', amount: 10, reason: 'AI 对话', user_id: 12, user_name: '刘洋', dept_name: '朔禾·陆家嘴店' },
    { daysAgo: 4, type: 'deduct', amount: 60, reason: 'AI 对话', user_id: 2, user_name: '陈静', dept_name: '朔禾·陆家嘴店' },
    { daysAgo: 3, type: 'refund', amount: 5, reason: 'AI 对话失败退回', user_id: 2, user_name: '陈静', dept_name: '朔禾·陆家嘴店' },
    { daysAgo: 2, type: 'deduct', amount: 8, reason: 'AI 对话', user_id: 3, user_name: '王磊', dept_name: '朔禾·陆家嘴店' },
    { daysAgo: 1, type: 'deduct', amount: 15, reason: 'AI 对话', user_id: 3, user_name: '王磊', dept_name: '朔禾·陆家嘴店' },
  ],
  2: [
    { daysAgo: 30, type: 'recharge', amount: 3000, reason: '开户充值', user_id: 1, user_name: '周明', dept_name: '' },
    { daysAgo: 3, type: 'deduct', amount: 20, reason: 'AI 对话', user_id: 19, user_name: '何静', dept_name: '朔禾便利·国贸店' },
    { daysAgo: 1, type: 'deduct', amount: 15, reason: 'AI 对话', user_id: 20, user_name: '马超', dept_name: '朔禾便利·国贸店' },
  ],
}

const ALLOCATIONS = [
  { target_type: 'user', target_id: 3, target_name: '王磊', amount: 200, used_amount: 35, note: '本月 AI 对话额度', status: 'active' },
  { target_type: 'department', target_id: 1, target_name: '朔禾·陆家嘴店', amount: 500, used_amount: 115, note: '', status: 'active' },
  { target_type: 'user', target_id: 12, target_name: '刘洋', amount: 50, used_amount: 10, note: '', status: 'reclaimed' },
]

export function seedCredits(db: Db, now: number): void {
  for (const [tenant, entries] of Object.entries(LEDGERS)) {
    let balance = 0
    for (const { daysAgo, ...entry } of entries) {
      balance += entry.type === 'deduct' ? -entry.amount : entry.amount
      const at = new Date(now - daysAgo * DAY).toISOString()
      insertRecord(db, CREDIT_FAMILY.ledger, Number(tenant), { ...entry, balance_after: balance }, { createdAt: at, updatedAt: at, createdBy: entry.user_id })
    }
  }
  const at = new Date(now - 10 * DAY).toISOString()
  for (const a of ALLOCATIONS) insertRecord(db, CREDIT_FAMILY.allocations, 1, a, { createdAt: at, updatedAt: at, createdBy: 1 })
}
