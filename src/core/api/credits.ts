// The "/credits" family: the tenant's points that AI features consume. Every call resolves to
// the converted reply and rejects with the call's ApiError; the calling screen shows it.
import { ApiError, apiClient, pathSeg } from '@/core/http'

/** Sent on the window after a recharge; the top bar reads the balance again. */
export const CREDITS_CHANGED_EVENT = 'kestrix:credits-changed'

/** A balance under this is low: AI conversations will soon stop. */
export const LOW_CREDITS = 50

export interface PagedList<T> {
  items: T[]
  total: number
}

export type CreditTransactionType = 'recharge' | 'deduct' | 'refund'

/** The tenant's pool. */
export interface CreditSummary {
  balance: number
  /** What departments and users still hold of their allocations. */
  allocated: number
  /** What the public pool can still hand out. */
  available: number
  usedThisMonth: number
}

export interface CreditTransaction {
  id: number
  type: CreditTransactionType | string
  amount: number
  balanceAfter: number
  reason: string
  createdAt: string
}

export interface CreditAllocation {
  id: number
  targetType: 'user' | 'department'
  targetName: string
  amount: number
  usedAmount: number
  remaining: number
  note: string
  /** "active", "reclaimed", or another value for an expired allocation. */
  status: string
}

export interface CreditUsageEntry {
  id: number
  type: CreditTransactionType | string
  amount: number
  reason: string
  userName: string
  deptName: string
  createdAt: string
}

/** The signed-in user's share: which pool their use is taken from, and what is left of each. */
export interface MyCreditSummary {
  source: 'personal' | 'department' | 'public'
  available: number
  personalRemaining: number
  departmentRemaining: number
  publicAvailable: number
  usedTotal: number
}

export interface CreditRechargeResult {
  balance: number
  [field: string]: unknown
}

export interface CreditAllocationFilter {
  targetType?: 'user' | 'department'
  status?: string
}

export interface CreditAllocationRequest {
  targetType: 'department' | 'user'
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
  const reply = await apiClient.get<{ balance?: unknown }>('/credits/balance')
  const balance = reply?.balance
  if (typeof balance !== 'number' || !Number.isFinite(balance)) throw new ApiError('服务返回的积分余额无效')
  return balance
}

export function listCreditTransactions(page = 1, size = 20): Promise<PagedList<CreditTransaction>> {
  return apiClient.get<PagedList<CreditTransaction>>('/credits/transactions', { params: { page, size } })
}

export function rechargeCredits(tenantId: number, amount: number, reason: string): Promise<CreditRechargeResult> {
  return apiClient.post<CreditRechargeResult>('/credits/recharge', { tenant_id: tenantId, amount, reason })
}

export function fetchCreditSummary(): Promise<CreditSummary> {
  return apiClient.get<CreditSummary>('/credits/summary')
}

export function listCreditAllocations(filter: CreditAllocationFilter = {}): Promise<{ items: CreditAllocation[] }> {
  return apiClient.get<{ items: CreditAllocation[] }>('/credits/allocations', {
    params: { target_type: filter.targetType, status: filter.status },
  })
}

export function allocateCreditsBatch(request: CreditAllocationRequest): Promise<unknown> {
  const body: Record<string, unknown> = {
    target_type: request.targetType,
    target_ids: request.targetIds,
    amount_per_target: request.amountPerTarget,
  }
  if (request.note !== undefined) body.note = request.note
  return apiClient.post<unknown>('/credits/allocations/batch', body)
}

export function reclaimCreditAllocation(id: number | string): Promise<unknown> {
  return apiClient.post<unknown>(`/credits/allocations/${pathSeg(id)}/reclaim`)
}

export function listCreditUsage(filter: CreditUsageFilter = {}): Promise<PagedList<CreditUsageEntry>> {
  return apiClient.get<PagedList<CreditUsageEntry>>('/credits/usage', {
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
  return apiClient.get<MyCreditSummary>('/credits/my-summary')
}

export function listMyCreditUsage(page = 1, size = 20): Promise<PagedList<CreditUsageEntry>> {
  return apiClient.get<PagedList<CreditUsageEntry>>('/credits/my-usage', { params: { page, size } })
}
