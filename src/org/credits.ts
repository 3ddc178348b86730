// Rules of the credits page: how a balance change reads, when the balance is low, paging, and
// what a recharge needs before it is sent.
import { LOW_CREDITS } from '@/core/api/credits'

/** The signed-in user id that is shown the recharge control (a build setting). */
export const PLATFORM_ADMIN_USER_ID: number = __PLATFORM_ADMIN_USER_ID__

export const CREDITS_PAGE_SIZE = 20

export function isLowBalance(balance: number): boolean {
  return balance < LOW_CREDITS
}

const TYPE_LABELS: Record<string, string> = { recharge: '充值', deduct: '扣减', refund: '退回' }

export interface TransactionLook {
  label: string
  /** "+100" or "-15" */
  change: string
  plus: boolean
}

/** Deductions read "-", every other type "+"; an unknown type shows its own code. */
export function transactionLook(type: string, amount: number): TransactionLook {
  const plus = type !== 'deduct'
  return { label: TYPE_LABELS[type] ?? type, change: `${plus ? '+' : '-'}${String(amount)}`, plus }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "M/D HH:MM" in local time; a time without a zone counts as local. "—" when absent or unreadable. */
export function formatTransactionTime(createdAt: string | null | undefined): string {
  if (!createdAt) return '—'
  const at = new Date(createdAt)
  if (Number.isNaN(at.getTime())) return '—'
  return `${String(at.getMonth() + 1)}/${String(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`
}

export function pageCount(total: number, size = CREDITS_PAGE_SIZE): number {
  return Math.max(1, Math.ceil(total / size))
}

export interface RechargeForm {
  tenantId: number | null
  amount: number | null
  reason: string
}

/** Why a recharge cannot be sent yet, or null. */
export function rechargeProblem(form: RechargeForm): string | null {
  if (!form.tenantId || !form.amount) return '请填写租户 ID 和数量'
  if (!Number.isInteger(form.amount) || form.amount < 0) return '充值数量必须是正整数'
  return null
}
