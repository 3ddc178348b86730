// Rules of the phone credits pages: who administers the credits, the allocation candidates and
// what an allocation needs, and how a ledger entry reads.
import { isAdministrator } from '@common/access'
import type { OrgUnit } from '@/core/api/orgUnits'
import type { TenantUser } from '@/core/api/users'
import type { CreditTargetType } from '@/core/api/credits'

interface RoleHolder {
  roleCode?: string | null
  tenantRole?: { roleCode?: string | null } | null
}

/** An administrator by the user record's role code or its tenant role's, in any letter case; nobody without a record. */
export function isCreditsAdministrator(user: RoleHolder | null | undefined, held: readonly string[] = []): boolean {
  if (!user) return false
  return isAdministrator(user.roleCode, held) || isAdministrator(user.tenantRole?.roleCode, held)
}

export interface AllocationTarget {
  id: number
  name: string
  sub: string
}

export const ORG_LEVEL_SHORT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  HQ: '总部',
  REGION: '区域',
  DEPARTMENT: '部门',
  STORE: '门店',
})

export function orgLevelShort(level: string | null | undefined): string {
  if (!level) return '组织'
  return ORG_LEVEL_SHORT_LABELS[level] ?? level
}

export const ALLOCATION_QUICK_AMOUNTS: readonly number[] = Object.freeze([10, 50, 100, 200, 500])

export const CREDIT_USAGE_TYPE_FILTERS: readonly { value: string; label: string }[] = Object.freeze([
  { value: '', label: '全部' },
  { value: 'deduct', label: '消耗' },
  { value: 'refund', label: '退回' },
  { value: 'recharge', label: '充值' },
])

export const RECHARGE_STEPS: readonly { title: string; text: string }[] = Object.freeze([
  { title: '联系客服获取收款账户', text: '向专属客服说明充值需求，获取公司对公账户信息' },
  { title: '完成对公转账', text: '使用公司账户打款，备注中注明公司名称，便于核对' },
  { title: '客服确认到账', text: '客服确认款项到账后，积分直接充入企业总池' },
])

/** Active units in pre-order; an inactive unit takes its whole subtree with it. */
export function unitCandidates(roots: readonly OrgUnit[]): AllocationTarget[] {
  const out: AllocationTarget[] = []
  const walk = (nodes: readonly OrgUnit[]) => {
    for (const node of nodes) {
      if (node.status !== 'active') continue
      out.push({ id: node.id, name: node.name, sub: orgLevelShort(node.orgLevel) })
      walk(node.children ?? [])
    }
  }
  walk(roots)
  return out
}

export function userCandidates(users: readonly TenantUser[]): AllocationTarget[] {
  return users
    .filter((u) => u.status === 'active')
    .map((u) => ({ id: u.id, name: u.name, sub: [u.department, u.roleName].filter(Boolean).join(' · ') || '成员' }))
}

export function shownCandidates(list: readonly AllocationTarget[], search: string): AllocationTarget[] {
  const needle = search.trim().toLowerCase()
  if (!needle) return [...list]
  return list.filter((c) => c.name.toLowerCase().includes(needle) || c.sub.toLowerCase().includes(needle))
}

export function allocationTotal(amount: number | string | null, selected: number): number {
  const n = Number(amount)
  return Number.isFinite(n) && amount !== '' && amount !== null ? n * selected : 0
}

export interface AllocationDraft {
  amount: number | string | null
  selected: number
  pool: number
}

/** Why the allocation cannot go yet, or null. Amounts are whole points above 0. */
export function allocationProblem(draft: AllocationDraft): string | null {
  const amount = Number(draft.amount)
  const total = allocationTotal(draft.amount, draft.selected)
  if (draft.selected > 0 && total > draft.pool) return '超出公共池可分配额度'
  if (draft.selected === 0 || draft.amount === '' || draft.amount === null || !Number.isInteger(amount) || amount <= 0) {
    return '请选择分配对象并填写额度'
  }
  return null
}

export interface AllocationRequestInput {
  mode: CreditTargetType
  ids: readonly number[]
  amount: number | string | null
  note: string
}

export function allocationRequest(input: AllocationRequestInput) {
  const note = input.note.trim()
  return { targetType: input.mode, targetIds: [...input.ids], amountPerTarget: Number(input.amount), ...(note ? { note } : {}) }
}

const POINTS = new Intl.NumberFormat('zh-CN')

/** zh-CN grouping; absent is 0. */
export function formatPoints(value: number | null | undefined): string {
  return POINTS.format(typeof value === 'number' && Number.isFinite(value) ? value : 0)
}

/** "-" for a deduction, "+" for every other type. */
export function signedPoints(type: string, amount: number | null | undefined): string {
  return `${type === 'deduct' ? '-' : '+'}${formatPoints(amount)}`
}

/** The service sends the tenant's wall clock; shown as it is, to the minute. */
export function usageTime(at: string | null | undefined): string {
  return (at ?? '').replace('T', ' ').slice(0, 16)
}

export function usageTypeWord(type: string): string {
  return type === 'deduct' ? '消耗' : type === 'refund' ? '退回' : '充值'
}

/** Adds a page's entries, leaving out any already shown (entries move between pages as new ones arrive). */
export function appendNew<T extends { id: number }>(shown: readonly T[], page: readonly T[]): T[] {
  const seen = new Set(shown.map((e) => e.id))
  return [...shown, ...page.filter((e) => !seen.has(e.id))]
}

/** Filled share of an allocation, 0–100; empty when nothing was allocated. */
export function usedPercent(used: number, amount: number): number {
  if (!amount) return 0
  return Math.min(100, Math.max(0, (used / amount) * 100))
}

export function allocationStatusLabel(status: string): string {
  return status === 'active' ? '生效中' : status === 'reclaimed' ? '已回收' : '已过期'
}
