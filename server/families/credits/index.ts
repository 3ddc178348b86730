// The "/credits" family: the tenant's balance and ledger, recharges, allocations to users and
// departments (a department is a store here), and each member's share. Administrators recharge
// and allocate; every member reads the balance, the ledger and their own share. An AI chat takes
// its cost through `chargeAiChat`, which refuses with 402 once nothing is left.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf, tenantOf } from '../../context.ts'
import { defineCollection, pathId, type ListQuery } from '../../collection.ts'
import { decided, readBody, TEXT, unlessRefused, validate } from '../../http.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { tenantMembers } from '../../auth/users.ts'
import { callerStoreId, tenantStores } from '../stores/index.ts'
import { read, replyOf, type ReplyOf } from '../../reply.ts'
import { AI_CHAT_COST, type AllocationState, bookMonth, CREDIT_FAMILY, decideAllocation, decideCharge, decideRecharge, decideReclaim, type LedgerData, MAX_RECHARGE, type MemberPools, poolOf, remainingOf, shareOf } from '../../rules/credits.ts'
import type { Refusal } from '../../rules/result.ts'
import {
  CREDIT_TARGET_TYPES,
  CREDIT_TRANSACTION_TYPES,
  CREDITS,
  type CreditAllocationBatchWire,
  type CreditAllocationListWire,
  type CreditAllocationWire,
  type CreditBalanceWire,
  type CreditRechargeWire,
  type CreditSummaryWire,
  type CreditTransactionListWire,
  type CreditTransactionWire,
  type CreditUsageListWire,
  type MyCreditSummaryWire,
} from '../../../common/credits.ts'

/** Recharges and allocations; the permission catalogue can grant them beside "*". */
export const CREDITS_RECHARGE = 'credits.recharge'
export const CREDITS_MANAGE = 'credits.manage'

export const ledgerStore = defineCollection({
  family: CREDIT_FAMILY.ledger,
  filters: { type: 'string', user_id: 'number' },
})
export const allocationStore = defineCollection({
  family: CREDIT_FAMILY.allocations,
  order: 'asc',
  filters: { status: 'string', target_type: 'string', target_id: 'number' },
})

const Ledger = replyOf<CreditTransactionWire>({
  id: read.id(),
  type: read.text('deduct'),
  amount: read.number(),
  balance_after: read.number(),
  reason: read.text(),
  user_id: read.numberOrNull(),
  user_name: read.text(),
  dept_name: read.text(),
  created_at: read.text(),
})

const Allocation = replyOf<Omit<CreditAllocationWire, 'remaining'>>({
  id: read.id(),
  target_type: read.oneOf(CREDIT_TARGET_TYPES, 'user'),
  target_id: read.number(),
  target_name: read.text(),
  amount: read.number(),
  used_amount: read.number(),
  note: read.text(),
  status: read.text('active'),
  created_at: read.text(),
})
type AllocationReply = ReplyOf<typeof Allocation>

function allocationReply(a: AllocationReply): CreditAllocationWire {
  return Object.assign(a, { remaining: remainingOf(a) })
}

/** The tenant's balance: what the newest ledger entry left. */
export function balanceOf(c: AppContext): number {
  const newest = ledgerStore.first(c)
  return newest ? Ledger.parse(newest).balance_after : 0
}

function activeAllocations(c: AppContext): AllocationReply[] {
  return allocationStore.listAll(c, { filters: { status: 'active' } }).map(Allocation.parse)
}

function memberPools(c: AppContext, active: readonly AllocationState[], publicAvailable: number): MemberPools {
  const { userId } = authOf(c)
  const storeId = callerStoreId(c)
  return {
    personal: active.filter((a) => a.target_type === 'user' && a.target_id === userId),
    department: storeId === null ? [] : active.filter((a) => a.target_type === 'department' && a.target_id === storeId),
    publicAvailable,
  }
}

/** Who the caller is in ledger entries: their name and their store's. */
function callerNames(c: AppContext): { user_name: string; dept_name: string } {
  const { userId } = authOf(c)
  const storeId = callerStoreId(c)
  return {
    user_name: tenantMembers(c).find((m) => m.id === userId)?.name ?? '',
    dept_name: storeId === null ? '' : (tenantStores(c).find((s) => s.id === storeId)?.name ?? ''),
  }
}

function writeLedger(c: AppContext, entry: Omit<LedgerData, 'user_id' | 'user_name' | 'dept_name'>) {
  return Ledger.parse(ledgerStore.create(c, { ...entry, user_id: authOf(c).userId, ...callerNames(c) }))
}

/**
 * Takes the cost of one AI chat message from the pool that pays for the caller; a refusal (402)
 * when nothing is left. A user outside any tenant has no pool and is not charged.
 */
export function chargeAiChat(c: AppContext, cost: number = AI_CHAT_COST): Refusal | null {
  if (authOf(c).tenantId === null) return null
  const db = c.get('db')
  return db.transaction((): Refusal | null => {
    const balance = balanceOf(c)
    const active = activeAllocations(c)
    const charge = decideCharge(balance, memberPools(c, active, poolOf(balance, active).available), cost)
    if (!charge.ok) return charge
    writeLedger(c, { type: 'deduct', amount: cost, balance_after: charge.value.balanceAfter, reason: 'AI 对话' })
    const from = active.find((a) => a.id === charge.value.allocationId)
    if (from) allocationStore.update(c, from.id, { used_amount: from.used_amount + cost })
    return null
  })()
}

const whole = (label: string, max: number) =>
  z
    .number({ required_error: `请填写${label}`, invalid_type_error: `${label}必须是数字` })
    .int(`${label}必须是整数`)
    .min(1, `${label}必须大于 0`)
    .max(max, `${label}不能超过 ${max.toLocaleString('en-US')}`)

const RechargeBody = z.object({
  tenant_id: z.number({ required_error: '请填写租户 ID', invalid_type_error: '租户 ID 必须是数字' }).int('租户 ID 必须是整数'),
  amount: whole('充值数量', MAX_RECHARGE),
  reason: z.string({ invalid_type_error: '原因必须是文字' }).trim().max(200, '原因不能超过 200 个字符').nullish(),
})

const AllocateBody = z.object({
  target_type: z.enum(CREDIT_TARGET_TYPES, { errorMap: () => ({ message: '分配对象类型只能是部门或个人' }) }),
  target_ids: z
    .array(z.number({ invalid_type_error: '分配对象编号必须是数字' }).int('分配对象编号必须是整数'), {
      required_error: '请选择分配对象',
      invalid_type_error: '分配对象格式不正确',
    })
    .max(500, '一次最多分配给 500 个对象'),
  amount_per_target: whole('每个对象的额度', MAX_RECHARGE),
  note: z.string({ invalid_type_error: '备注必须是文字' }).trim().max(60, '备注不能超过 60 个字符').nullish(),
})

const DAY = /^\d{4}-\d{2}-\d{2}$/
const UsageQuery = z.object({
  type: z.enum(CREDIT_TRANSACTION_TYPES, { errorMap: () => ({ message: '流水类型无效' }) }).optional(),
  user_id: z.string().regex(/^\d+$/, '用户编号必须是数字').optional(),
  start_date: z.string().regex(DAY, '开始日期格式应为 YYYY-MM-DD').optional(),
  end_date: z.string().regex(DAY, '结束日期格式应为 YYYY-MM-DD').optional(),
})
const AllocationQuery = z.object({
  target_type: z.enum(CREDIT_TARGET_TYPES, { errorMap: () => ({ message: '分配对象类型只能是部门或个人' }) }).optional(),
  status: z.string().max(40).optional(),
})

/** The day ("YYYY-MM-DD") of an ISO time in China time. */
function bookDay(iso: string): string {
  const ms = Date.parse(iso)
  return Number.isFinite(ms) ? new Date(ms + 8 * 3600_000).toISOString().slice(0, 10) : ''
}

function pageOf<T>(all: readonly T[], query: ListQuery): { items: T[]; total: number } {
  const size = Math.min(100, query.pageSize ?? 20)
  const page = query.page ?? 1
  return { items: all.slice((page - 1) * size, page * size), total: all.length }
}

/** Ledger entries that match the usage filters, newest first. */
function usageEntries(c: AppContext, filters: { type?: string; userId?: number; startDate?: string; endDate?: string }) {
  const match: Record<string, string | number> = {}
  if (filters.type) match.type = filters.type
  if (filters.userId !== undefined) match.user_id = filters.userId
  return ledgerStore
    .listAll(c, { filters: match })
    .map(Ledger.parse)
    .filter((e) => {
      const day = bookDay(e.created_at)
      return (!filters.startDate || day >= filters.startDate) && (!filters.endDate || day <= filters.endDate)
    })
}

export const creditRoutes = new Hono<AppEnv>()

creditRoutes.get(CREDITS.routes.balance, requires(ANY_MEMBER), (c) => {
  const reply: CreditBalanceWire = { balance: balanceOf(c) }
  return c.json(reply)
})

creditRoutes.get(CREDITS.routes.transactions, requires(ANY_MEMBER), (c) => {
  const { page, pageSize } = ledgerStore.parseListQuery(c)
  const list = ledgerStore.list(c, { page, pageSize })
  const reply: CreditTransactionListWire = { items: list.items.map(Ledger.parse), total: list.total }
  return c.json(reply)
})

creditRoutes.post(CREDITS.routes.recharge, requires(CREDITS_RECHARGE), async (c) => {
  const body = await readBody(c, RechargeBody, TEXT)
  const reason = body.reason || '管理员充值'
  const result = c.get('db').transaction(() => {
    const balanceAfter = decided(
      decideRecharge({ balance: balanceOf(c), amount: body.amount, bodyTenantId: body.tenant_id, callerTenantId: tenantOf(c) }),
    )
    return writeLedger(c, { type: 'recharge', amount: body.amount, balance_after: balanceAfter, reason })
  })()
  const reply: CreditRechargeWire = { balance: result.balance_after, transaction: result }
  return c.json(reply)
})

creditRoutes.get(CREDITS.routes.summary, requires(CREDITS_MANAGE), (c) => {
  const balance = balanceOf(c)
  const pool = poolOf(balance, activeAllocations(c))
  const month = bookMonth(new Date(c.get('clock')()).toISOString())
  const used = ledgerStore
    .listAll(c, { filters: { type: 'deduct' } })
    .map(Ledger.parse)
    .filter((e) => bookMonth(e.created_at) === month)
    .reduce((sum, e) => sum + e.amount, 0)
  const reply: CreditSummaryWire = { balance, allocated: pool.allocated, available: pool.available, used_this_month: used }
  return c.json(reply)
})

creditRoutes.get(CREDITS.routes.allocations, requires(CREDITS_MANAGE), (c) => {
  const query = validate(c.req.query(), AllocationQuery, TEXT)
  const filters: Record<string, string> = {}
  if (query.target_type) filters.target_type = query.target_type
  if (query.status) filters.status = query.status
  const reply: CreditAllocationListWire = { items: allocationStore.listAll(c, { filters }).map(Allocation.parse).map(allocationReply) }
  return c.json(reply)
})

creditRoutes.post(CREDITS.routes.allocateBatch, requires(CREDITS_MANAGE), async (c) => {
  const body = await readBody(c, AllocateBody, TEXT)
  const ids = [...new Set(body.target_ids)]
  const names = new Map<number, string>(
    body.target_type === 'user'
      ? tenantMembers(c).map((m) => [m.id, m.name])
      : tenantStores(c).map((s) => [s.id, s.name]),
  )
  const unknown = ids.filter((id) => !names.has(id))
  if (unknown.length > 0) {
    unlessRefused({ ok: false, status: 422, detail: `分配对象不存在或不属于本企业：${unknown.join('、')}` })
  }
  const note = body.note ?? ''
  const created = c.get('db').transaction(() => {
    const balance = balanceOf(c)
    unlessRefused(
      decideAllocation({ available: poolOf(balance, activeAllocations(c)).available, amountPerTarget: body.amount_per_target, targetCount: ids.length }),
    )
    return ids.map((id) =>
      allocationStore.create(c, {
        target_type: body.target_type,
        target_id: id,
        target_name: names.get(id) ?? '',
        amount: body.amount_per_target,
        used_amount: 0,
        note,
        status: 'active',
      }),
    )
  })()
  const reply: CreditAllocationBatchWire = { items: created.map(Allocation.parse).map(allocationReply), total: created.length }
  return c.json(reply)
})

creditRoutes.post(CREDITS.routes.reclaim, requires(CREDITS_MANAGE), (c) => {
  const id = pathId(c)
  const updated = c.get('db').transaction(() => {
    const current = Allocation.parse(allocationStore.require(c, id, '分配记录不存在或已被删除'))
    unlessRefused(decideReclaim(current))
    return Allocation.parse(allocationStore.update(c, id, { status: 'reclaimed' }))
  })()
  return c.json(allocationReply(updated))
})

creditRoutes.get(CREDITS.routes.usage, requires(CREDITS_MANAGE), (c) => {
  const query = validate(c.req.query(), UsageQuery, TEXT)
  const paging = ledgerStore.parseListQuery(c)
  const entries = usageEntries(c, {
    type: query.type,
    userId: query.user_id === undefined ? undefined : Number(query.user_id),
    startDate: query.start_date,
    endDate: query.end_date,
  })
  const reply: CreditUsageListWire = pageOf(entries, paging)
  return c.json(reply)
})

creditRoutes.get(CREDITS.routes.mySummary, requires(ANY_MEMBER), (c) => {
  const balance = balanceOf(c)
  const active = activeAllocations(c)
  const share = shareOf(memberPools(c, active, poolOf(balance, active).available))
  const mine = ledgerStore.listAll(c, { filters: { user_id: authOf(c).userId } }).map(Ledger.parse)
  const spent = mine.reduce((sum, e) => sum + (e.type === 'deduct' ? e.amount : e.type === 'refund' ? -e.amount : 0), 0)
  const reply: MyCreditSummaryWire = {
    source: share.source,
    available: share.available,
    personal_remaining: share.personalRemaining,
    department_remaining: share.departmentRemaining,
    public_available: share.publicAvailable,
    used_total: Math.max(0, spent),
  }
  return c.json(reply)
})

creditRoutes.get(CREDITS.routes.myUsage, requires(ANY_MEMBER), (c) => {
  const paging = ledgerStore.parseListQuery(c)
  // Always the caller's own entries, whatever the query names.
  const reply: CreditUsageListWire = pageOf(usageEntries(c, { userId: authOf(c).userId }), paging)
  return c.json(reply)
})
