// The "/credits" family: the tenant's points that AI features consume. Every call resolves to
// the converted reply and rejects with the call's ApiError; the calling screen shows it.
import { ApiError, apiClient, pathOf } from '@/core/http'
import type { CamelKeys, PagedWire } from '@common/wire'
import {
  CREDITS,
  type CreditAllocationBatchWire,
  type CreditAllocationListWire,
  type CreditAllocationWire,
  type CreditBalanceWire,
  type CreditRechargeWire,
  type CreditSummaryWire,
  type CreditTargetType,
  type CreditTransactionListWire,
  type CreditTransactionWire,
  type CreditUsageListWire,
  type MyCreditSummaryWire,
} from '@common/credits'

/** Sent on the window after a recharge; the top bar reads the balance again. */
export const CREDITS_CHANGED_EVENT = 'kestrix:credits-changed'

/** A balance under this is low: AI conversations will soon stop. */
export const LOW_CREDITS = 50

export type { CreditSource, CreditTargetType, CreditTransactionType } from '@common/credits'

export type PagedList<T> = PagedWire<T>

/** The tenant's pool. */
export type CreditSummary = CamelKeys<CreditSummaryWire>

export type CreditTransaction = CamelKeys<CreditTransactionWire>

export type CreditAllocation = CamelKeys<CreditAllocationWire>

/** A ledger entry as the usage lists show it, with who spent and their store. */
export type CreditUsageEntry = CamelKeys<CreditTransactionWire>

/** The signed-in user's share: which pool their use is taken from, and what is left of each. */
export type MyCreditSummary = CamelKeys<MyCreditSummaryWire>

export type CreditRechargeResult = CamelKeys<CreditRechargeWire>

export interface CreditAllocationFilter {
  targetType?: CreditTargetType
  status?: string
}

export interface CreditAllocationRequest {
  targetType: CreditTargetType
  targetIds: number[]
  amountPerTarget: number
  note?: string
}

export interface CreditUsageFilter {
  page?: number
  size?: number
  userId?: number
  type?: string
  startDate?: string
  endDate?: string
}

/** GET "/credits/balance": the balance as a plain number. */
export async function fetchCreditBalance(): Promise<number> {
  const reply = await apiClient.get<Partial<CamelKeys<CreditBalanceWire>> | null>(pathOf(CREDITS, 'balance'))
  const balance: unknown = reply?.balance
  if (typeof balance !== 'number' || !Number.isFinite(balance)) throw new ApiError('服务返回的积分余额无效')
  return balance
}

export function listCreditTransactions(page = 1, size = 20): Promise<CamelKeys<CreditTransactionListWire>> {
  return apiClient.get<CamelKeys<CreditTransactionListWire>>(pathOf(CREDITS, 'transactions'), { params: { page, size } })
}

export function rechargeCredits(tenantId: number, amount: number, reason: string): Promise<CreditRechargeResult> {
  return apiClient.post<CreditRechargeResult>(pathOf(CREDITS, 'recharge'), { tenant_id: tenantId, amount, reason })
}

export function fetchCreditSummary(): Promise<CreditSummary> {
  return apiClient.get<CreditSummary>(pathOf(CREDITS, 'summary'))
}

export function listCreditAllocations(filter: CreditAllocationFilter = {}): Promise<CamelKeys<CreditAllocationListWire>> {
  return apiClient.get<CamelKeys<CreditAllocationListWire>>(pathOf(CREDITS, 'allocations'), {
    params: { target_type: filter.targetType, status: filter.status },
  })
}

export function allocateCreditsBatch(request: CreditAllocationRequest): Promise<CamelKeys<CreditAllocationBatchWire>> {
  const body: Record<string, unknown> = {
    target_type: request.targetType,
    target_ids: request.targetIds,
    amount_per_target: request.amountPerTarget,
  }
  if (request.note !== undefined) body.note = request.note
  return apiClient.post<CamelKeys<CreditAllocationBatchWire>>(pathOf(CREDITS, 'allocateBatch'), body)
}

export function reclaimCreditAllocation(id: number | string): Promise<CreditAllocation> {
  return apiClient.post<CreditAllocation>(pathOf(CREDITS, 'reclaim', { id }))
}

export function listCreditUsage(filter: CreditUsageFilter = {}): Promise<CamelKeys<CreditUsageListWire>> {
  return apiClient.get<CamelKeys<CreditUsageListWire>>(pathOf(CREDITS, 'usage'), {
    params: {
      page: filter.page ?? 1,
      size: filter.size ?? 20,
      user_id: filter.userId,
      type: filter.type,
      start_date: filter.startDate,
      end_date: filter.endDate,
    },
  })
}

export function fetchMyCreditSummary(): Promise<MyCreditSummary> {
  return apiClient.get<MyCreditSummary>(pathOf(CREDITS, 'mySummary'))
}

export function listMyCreditUsage(page = 1, size = 20): Promise<CamelKeys<CreditUsageListWire>> {
  return apiClient.get<CamelKeys<CreditUsageListWire>>(pathOf(CREDITS, 'myUsage'), { params: { page, size } })
}
