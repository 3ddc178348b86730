// The "/credits" family: the tenant's points that AI features consume, its ledger, allocations
// to users and departments (a department is a store), and each member's share.
import { restFamily } from './paths.ts'
import type { PagedWire } from './wire.ts'

export const CREDITS = restFamily('/credits', {
  balance: '/balance',
  transactions: '/transactions',
  recharge: '/recharge',
  summary: '/summary',
  allocations: '/allocations',
  allocateBatch: '/allocations/batch',
  reclaim: '/allocations/:id{[0-9]+}/reclaim',
  usage: '/usage',
  mySummary: '/my-summary',
  myUsage: '/my-usage',
})

export const CREDIT_TRANSACTION_TYPES = ['recharge', 'deduct', 'refund'] as const
export type CreditTransactionType = (typeof CREDIT_TRANSACTION_TYPES)[number]

/** Who an allocation is for: a user, or a department (a store). */
export const CREDIT_TARGET_TYPES = ['user', 'department'] as const
export type CreditTargetType = (typeof CREDIT_TARGET_TYPES)[number]

/** The pool a member's use is taken from. */
export type CreditSource = 'personal' | 'department' | 'public'

export interface CreditBalanceWire {
  balance: number
}

/** One ledger entry: what happened and what the balance became. */
export interface CreditTransactionWire {
  id: number
  /** One of CREDIT_TRANSACTION_TYPES, as stored. */
  type: string
  amount: number
  balance_after: number
  reason: string
  user_id: number | null
  user_name: string
  /** The name of the member's store; empty for head office. */
  dept_name: string
  created_at: string
}

export type CreditTransactionListWire = PagedWire<CreditTransactionWire>

export interface CreditRechargeWire {
  balance: number
  transaction: CreditTransactionWire
}

/** The tenant's pool. */
export interface CreditSummaryWire {
  balance: number
  /** What departments and users still hold of their allocations. */
  allocated: number
  /** What the public pool can still hand out. */
  available: number
  used_this_month: number
}

export interface CreditAllocationWire {
  id: number
  target_type: CreditTargetType
  target_id: number
  target_name: string
  amount: number
  used_amount: number
  note: string
  /** "active", "reclaimed", or another value for an expired allocation. */
  status: string
  created_at: string
  remaining: number
}

export interface CreditAllocationListWire {
  items: CreditAllocationWire[]
}

export type CreditAllocationBatchWire = PagedWire<CreditAllocationWire>

export type CreditUsageListWire = PagedWire<CreditTransactionWire>

/** The signed-in user's share: which pool their use is taken from, and what is left of each. */
export interface MyCreditSummaryWire {
  source: CreditSource
  available: number
  personal_remaining: number
  department_remaining: number
  public_available: number
  used_total: number
}
