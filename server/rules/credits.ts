// Credits: the tenant's points that AI features consume. One ledger per tenant (every entry says
// what the balance became), and allocations that set part of the balance aside for a user or a
// department (a store). Pure, tested without HTTP.
import { accept, refuse, type Decided, type Refusal } from './result.ts'
import type { CreditSource, CreditTargetType, CreditTransactionType } from '../../common/credits.ts'

export type { CreditSource }

export type LedgerType = CreditTransactionType
export type AllocationTarget = CreditTargetType

export interface AllocationState {
  id: number
  target_type: AllocationTarget
  target_id: number
  amount: number
  used_amount: number
  status: string
}

/** What one AI chat message costs. */
export const AI_CHAT_COST = 1
/** Largest single recharge, and the largest balance a tenant may hold. */
export const MAX_RECHARGE = 1_000_000
export const MAX_BALANCE = 1_000_000_000

export const OUT_OF_CREDITS = '积分不足，请联系管理员充值'
export const OVER_POOL = '超出公共池可分配额度'
export const OTHER_TENANT = '只能为当前所在的企业充值，请先切换到该企业'

export function remainingOf(a: Pick<AllocationState, 'amount' | 'used_amount'>): number {
  return Math.max(0, a.amount - a.used_amount)
}

export function isActive(a: Pick<AllocationState, 'status'>): boolean {
  return a.status === 'active'
}

export interface Pool {
  /** What active allocations still hold. */
  allocated: number
  /** What the public pool can still hand out or spend. */
  available: number
}

export function poolOf(balance: number, allocations: readonly AllocationState[]): Pool {
  const allocated = allocations.filter(isActive).reduce((sum, a) => sum + remainingOf(a), 0)
  return { allocated, available: Math.max(0, balance - allocated) }
}

/** A recharge of the caller's own tenant; the tenant in the body is checked, never trusted. */
export function decideRecharge(input: { balance: number; amount: number; bodyTenantId: number; callerTenantId: number }): Decided<number> {
  if (input.bodyTenantId !== input.callerTenantId) return refuse(403, OTHER_TENANT)
  if (input.balance + input.amount > MAX_BALANCE) return refuse(422, '充值后余额超出上限')
  return accept(input.balance + input.amount)
}

/** A batch allocation: the same amount to each target, all of it from the public pool. */
export function decideAllocation(input: { available: number; amountPerTarget: number; targetCount: number }): Refusal | null {
  if (input.targetCount === 0) return refuse(422, '请选择分配对象')
  if (input.amountPerTarget * input.targetCount > input.available) return refuse(409, OVER_POOL)
  return null
}

/** Reclaiming gives what is left back to the public pool; only an active allocation can be reclaimed. */
export function decideReclaim(a: Pick<AllocationState, 'status'>): Refusal | null {
  return isActive(a) ? null : refuse(409, '该分配已回收或已过期')
}

export interface MemberPools {
  /** The user's own active allocations, oldest first. */
  personal: readonly AllocationState[]
  /** Active allocations of the user's department, oldest first. */
  department: readonly AllocationState[]
  /** The tenant's public pool. */
  publicAvailable: number
}

export interface MemberShare {
  source: CreditSource
  available: number
  personalRemaining: number
  departmentRemaining: number
  publicAvailable: number
}

const sumRemaining = (list: readonly AllocationState[]) => list.filter(isActive).reduce((s, a) => s + remainingOf(a), 0)

/** Which pool pays for the user's use: their own allocation until it is used up, then the department's, then the public pool. */
export function shareOf(pools: MemberPools): MemberShare {
  const personalRemaining = sumRemaining(pools.personal)
  const departmentRemaining = sumRemaining(pools.department)
  const publicAvailable = Math.max(0, pools.publicAvailable)
  const source: CreditSource = personalRemaining > 0 ? 'personal' : departmentRemaining > 0 ? 'department' : 'public'
  const available = source === 'personal' ? personalRemaining : source === 'department' ? departmentRemaining : publicAvailable
  return { source, available, personalRemaining, departmentRemaining, publicAvailable }
}

export interface Charge {
  source: CreditSource
  /** The allocation the cost is taken from; null for the public pool. */
  allocationId: number | null
  balanceAfter: number
}

/** Takes `cost` from the pool that pays; refused with 402 when it cannot, so no balance goes below 0. */
export function decideCharge(balance: number, pools: MemberPools, cost: number = AI_CHAT_COST): Decided<Charge> {
  if (balance < cost) return refuse(402, OUT_OF_CREDITS)
  const from = (list: readonly AllocationState[]) => list.find((a) => isActive(a) && remainingOf(a) >= cost)
  const personal = from(pools.personal)
  if (personal) return accept({ source: 'personal', allocationId: personal.id, balanceAfter: balance - cost })
  const department = from(pools.department)
  if (department) return accept({ source: 'department', allocationId: department.id, balanceAfter: balance - cost })
  if (pools.publicAvailable >= cost) return accept({ source: 'public', allocationId: null, balanceAfter: balance - cost })
  return refuse(402, OUT_OF_CREDITS)
}

/** The month ("YYYY-MM") of an ISO time in China time, where the tenants keep their books. */
export function bookMonth(iso: string): string {
  const ms = Date.parse(iso)
  return Number.isFinite(ms) ? new Date(ms + 8 * 3600_000).toISOString().slice(0, 7) : ''
}
