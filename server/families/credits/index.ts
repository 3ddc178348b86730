// The "/credits" family: the tenant's balance and ledger, recharges, allocations to users and
// departments (a department is a store here), and each member's share. Administrators recharge
// and allocate; every member reads the balance, the ledger and their own share. An AI chat takes
// its cost through `chargeAiChat`, which refuses with 402 once nothing is left.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf, tenantOf } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { decided, HttpError, readBody, TEXT, unlessRefused, validate } from '../../http.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { AI_CHAT_COST, decideAllocation, decideCharge, decideRecharge, decideReclaim, MAX_RECHARGE, OUT_OF_CREDITS, OVER_POOL, shareOf } from '../../rules/credits.ts'
import { dayRange, dayStart, offsetAt } from '../../rules/time-zone.ts'
import type { Refusal } from '../../rules/result.ts'
import { refuse } from '../../rules/result.ts'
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
  type CreditUsageListWire,
  type MyCreditSummaryWire,
} from '../../../common/credits.ts'
import { tenantTimeZone } from '../tasks/store.ts'
import { addCredits, allocate, allocatedOf, allocationOf, balanceOf, ledgerPage, listAllocations, memberPools, reclaim, spendCredits, spentSince } from './book.ts'
import { Paging } from '../../paging.ts'

export { balanceOf }

/** Recharges and allocations; the permission catalogue can grant them beside "*". */
export const CREDITS_RECHARGE = 'credits.recharge'
/**
 * Guards the summary, the allocation routes and the usage listing. Recharging has its own
 * permission, so either can be granted without the other.
 */
export const CREDITS_MANAGE = 'credits.manage'

/**
 * Takes the cost of one AI chat message (or of other AI work, named by `reason` in the ledger)
 * from the pool that pays for the caller; a refusal (402) when nothing is left. A user outside any tenant has no pool and is not charged.
 */
export function chargeAiChat(c: AppContext, cost: number = AI_CHAT_COST, reason = 'AI 对话'): Refusal | null {
  // Null means the caller may go on. It covers both a charge that was taken and, as here, a caller
  // with nothing to charge, so it does not prove that a ledger entry exists.
  if (authOf(c).tenantId === null) return null
  // Choosing the pool and spending from it share one transaction, so the choice is not made on
  // figures that another spend has since changed.
  return tenantSql(c).transaction((): Refusal | null => {
    // Picks the pool that pays; `allocationId` carries the choice on to the spend.
    const charge = decideCharge(balanceOf(c), memberPools(c), cost)
    if (!charge.ok) return charge
    // The update itself checks what is left; a refused condition charges nothing.
    return spendCredits(c, cost, charge.value.allocationId, reason) ? null : refuse(402, OUT_OF_CREDITS)
  })
}

/**
 * A whole number from 1 to `max`, with a message for each way to fail: '100' is not a number, 1.5
 * is not whole, 0 and -500 are too small. The limit is printed with separators, as in 1,000,000.
 */
const whole = (label: string, max: number) =>
  z
    .number({ required_error: `请填写${label}`, invalid_type_error: `${label}必须是数字` })
    .int(`${label}必须是整数`)
    .min(1, `${label}必须大于 0`)
    .max(max, `${label}不能超过 ${max.toLocaleString('en-US')}`)

/**
 * `tenant_id` does not choose the tenant to credit. It is only compared with the caller's own
 * tenant, and the entry is written for the latter.
 */
const RechargeBody = z.object({
  tenant_id: z.number({ required_error: '请填写租户 ID', invalid_type_error: '租户 ID 必须是数字' }).int('租户 ID 必须是整数'),
  amount: whole('充值数量', MAX_RECHARGE),
  reason: z.string({ invalid_type_error: '原因必须是文字' }).trim().max(200, '原因不能超过 200 个字符').nullish(),
})

/**
 * An empty `target_ids` passes here and is refused later by the allocation rule, which sees a
 * target count of 0. The limit of 500 applies to the list as sent, before duplicates are dropped.
 */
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

/**
 * Checks the shape only. Whether such a day exists is decided in `dayBound`.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/
/**
 * Query values arrive as text, so `user_id` is checked for digits here and turned into a number in
 * the route.
 */
const UsageQuery = Paging.extend({
  type: z.enum(CREDIT_TRANSACTION_TYPES, { errorMap: () => ({ message: '流水类型无效' }) }).optional(),
  user_id: z.string().regex(/^\d+$/, '用户编号必须是数字').optional(),
  start_date: z.string().regex(DAY, '开始日期格式应为 YYYY-MM-DD').optional(),
  end_date: z.string().regex(DAY, '结束日期格式应为 YYYY-MM-DD').optional(),
})
/**
 * `status` is free text up to 40 characters, while `target_type` must be one of the known types.
 */
const AllocationQuery = z.object({
  target_type: z.enum(CREDIT_TARGET_TYPES, { errorMap: () => ({ message: '分配对象类型只能是部门或个人' }) }).optional(),
  status: z.string().max(40).optional(),
})

/**
 * Defaults to page 1 with 20 items. A larger size is cut to 100 rather than refused, so size=500
 * gives 100 items.
 */
function pagingOf(query: z.infer<typeof Paging>): { page: number; size: number } {
  return { page: Number(query.page ?? 1), size: Math.min(100, Number(query.size ?? 20)) }
}

/**
 * Turns a date into an instant in the tenant's zone: the start of that day, or its end for the
 * closing bound, so equal dates cover one full day. No date leaves that side open.
 */
function dayBound(text: string | undefined, end: boolean, label: string, zone: string): number | undefined {
  if (text === undefined) return undefined
  const range = dayRange(text, zone)
  if (!range) throw new HttpError(422, `${label}不是有效的日期`)
  return end ? range.end : range.start
}

/** Where the current month of the tenant's calendar began. */
function monthStart(now: number, zone: string): number {
  // Adding the offset lets the UTC getters read the tenant's wall clock. At 20:30 UTC on 31 May, a
  // zone 8 hours ahead is already at 04:30 on 1 June, so the month is June.
  const wall = new Date(now + offsetAt(now, zone))
  // `getUTCMonth` counts from 0 and `dayStart` from 1, hence the + 1. If no start is found, 0
  // counts from the epoch.
  return dayStart(wall.getUTCFullYear(), wall.getUTCMonth() + 1, 1, zone) ?? 0
}

export const creditRoutes = new Hono<AppEnv>()

creditRoutes.get(CREDITS.routes.balance, requires(ANY_MEMBER), (c) => {
  const reply: CreditBalanceWire = { balance: balanceOf(c) }
  return c.json(reply)
})

creditRoutes.get(CREDITS.routes.transactions, requires(ANY_MEMBER), (c) => {
  const { page, size } = pagingOf(validate(c.req.query(), Paging, TEXT))
  // The empty filter lists the whole tenant's ledger, which any member may read.
  const reply: CreditTransactionListWire = ledgerPage(c, {}, page, size)
  return c.json(reply)
})

creditRoutes.post(CREDITS.routes.recharge, requires(CREDITS_RECHARGE), async (c) => {
  const body = await readBody(c, RechargeBody, TEXT)
  // `||` rather than `??`, so a reason that is empty after trimming gets the default text too.
  const reason = body.reason || '管理员充值'
  // The body is awaited first because the transaction callback is synchronous. The balance the
  // rule judges is then the one the recharge adds to.
  const entry = tenantSql(c).transaction(() => {
    decided(decideRecharge({ balance: balanceOf(c), amount: body.amount, bodyTenantId: body.tenant_id, callerTenantId: tenantOf(c) }))
    const made = addCredits(c, body.amount, reason)
    if (!made) throw new HttpError(422, '充值后余额超出上限')
    return made
  })
  // The balance comes from the entry just written, so the two parts of the reply cannot disagree.
  const reply: CreditRechargeWire = { balance: entry.balance_after, transaction: entry }
  return c.json(reply)
})

creditRoutes.get(CREDITS.routes.summary, requires(CREDITS_MANAGE), (c) => {
  const balance = balanceOf(c)
  const allocated = allocatedOf(c)
  // `available` is the public pool, for example 14530 - 550 = 13980, and is never shown below 0.
  const reply: CreditSummaryWire = {
    balance,
    allocated,
    available: Math.max(0, balance - allocated),
    used_this_month: spentSince(c, monthStart(c.get('clock')(), tenantTimeZone(c))),
  }
  return c.json(reply)
})

creditRoutes.get(CREDITS.routes.allocations, requires(CREDITS_MANAGE), (c) => {
  const query = validate(c.req.query(), AllocationQuery, TEXT)
  const reply: CreditAllocationListWire = { items: listAllocations(c, { status: query.status, targetType: query.target_type }) }
  return c.json(reply)
})

/** The tenant's active targets of a type, by id: members, or organisation units. */
function activeTargets(c: AppContext, type: string, ids: readonly number[]): Map<number, string> {
  // The ids travel as one JSON parameter that `json_each` unpacks, so the statement is the same
  // for any number of ids.
  const list = JSON.stringify(ids)
  // A member needs both an active membership in this tenant and an active user account. Any type
  // other than 'user' is looked up among the organisation units.
  const rows =
    type === 'user'
      ? tenantSql(c).all<{ id: number; name: string }>(
          `SELECT u.id, u.name FROM memberships m JOIN users u ON u.id = m.user_id
           WHERE m.tenant_id = @tenant AND m.status = 'active' AND u.status = 'active' AND u.id IN (SELECT value FROM json_each(?))`,
          list,
        )
      : tenantSql(c).all<{ id: number; name: string }>(
          "SELECT id, name FROM org_units WHERE tenant_id = @tenant AND status = 'active' AND id IN (SELECT value FROM json_each(?))",
          list,
        )
  // Ids that did not match are simply absent, which is how the batch route finds the ones to
  // refuse.
  return new Map(rows.map((r) => [r.id, r.name]))
}

creditRoutes.post(CREDITS.routes.allocateBatch, requires(CREDITS_MANAGE), async (c) => {
  const body = await readBody(c, AllocateBody, TEXT)
  // Drops repeats and keeps the first order, so [11, 11, 14] is two targets in both the pool check
  // and the rows made.
  const ids = [...new Set(body.target_ids)]
  const created = tenantSql(c).transaction(() => {
    const names = activeTargets(c, body.target_type, ids)
    // One unknown id refuses the whole batch, and the message lists all the unknown ones.
    const unknown = ids.filter((id) => !names.has(id))
    if (unknown.length > 0) throw new HttpError(422, `分配对象不存在、已停用或不属于本企业：${unknown.join('、')}`)
    // Judges the total against the public pool: 2 targets at 9000 need 18000 and fail against
    // 13980.
    const refusal = decideAllocation({ available: Math.max(0, balanceOf(c) - allocatedOf(c)), amountPerTarget: body.amount_per_target, targetCount: ids.length })
    if (refusal) throw refusal.detail === OVER_POOL ? overPool() : new HttpError(refusal.status, refusal.detail)
    const made = allocate(c, ids.map((id) => ({ id, name: names.get(id) ?? '' })), body.target_type, body.amount_per_target, body.note ?? '')
    // `allocate` can still come back empty after the rule has agreed; the caller then gets the
    // same conflict as from the rule.
    if (!made) throw overPool()
    return made
  })
  const reply: CreditAllocationBatchWire = { items: created, total: created.length }
  return c.json(reply)
})

function overPool(): HttpError {
  return new HttpError(409, OVER_POOL)
}

creditRoutes.post(CREDITS.routes.reclaim, requires(CREDITS_MANAGE), (c) => {
  const id = pathId(c)
  const updated = tenantSql(c).transaction((): CreditAllocationWire => {
    const current = allocationOf(c, id)
    if (!current) throw new HttpError(404, '分配记录不存在或已被删除')
    // Stops here unless the allocation may still be reclaimed, so its credits return to the pool
    // only once.
    unlessRefused(decideReclaim(current))
    // When the update reports that it reclaimed nothing, the rule is asked about an already
    // reclaimed row, which yields the same refusal as a repeated call.
    if (!reclaim(c, id)) unlessRefused(decideReclaim({ status: 'reclaimed' }))
    // Read again after the update, so the reply shows the new status and not the row read above.
    return allocationOf(c, id) as CreditAllocationWire
  })
  return c.json(updated)
})

creditRoutes.get(CREDITS.routes.usage, requires(CREDITS_MANAGE), (c) => {
  const query = validate(c.req.query(), UsageQuery, TEXT)
  const { page, size } = pagingOf(query)
  const zone = tenantTimeZone(c)
  // Both date bounds use the same zone, read once for this request. Filters left out stay
  // undefined and do not narrow the listing.
  const reply: CreditUsageListWire = ledgerPage(
    c,
    {
      type: query.type,
      userId: query.user_id === undefined ? undefined : Number(query.user_id),
      from: dayBound(query.start_date, false, '开始日期', zone),
      to: dayBound(query.end_date, true, '结束日期', zone),
    },
    page,
    size,
  )
  return c.json(reply)
})

creditRoutes.get(CREDITS.routes.mySummary, requires(ANY_MEMBER), (c) => {
  const share = shareOf(memberPools(c))
  // `used_total` counts the caller's own spending from the epoch on, whichever pool paid, and a
  // negative total shows as 0. Entries of 15, 8 and 12 give 35.
  const reply: MyCreditSummaryWire = {
    source: share.source,
    available: share.available,
    personal_remaining: share.personalRemaining,
    department_remaining: share.departmentRemaining,
    public_available: share.publicAvailable,
    used_total: Math.max(0, spentSince(c, 0, authOf(c).userId)),
  }
  return c.json(reply)
})

creditRoutes.get(CREDITS.routes.myUsage, requires(ANY_MEMBER), (c) => {
  const { page, size } = pagingOf(validate(c.req.query(), Paging, TEXT))
  // Always the caller's own entries, whatever the query names.
  const reply: CreditUsageListWire = ledgerPage(c, { userId: authOf(c).userId }, page, size)
  return c.json(reply)
})
