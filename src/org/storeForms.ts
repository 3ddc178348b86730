// Rules of the store screens: the role options a new member may get, the opening hours as the
// forms split and join them, the checks and bodies of a creation and a change, the text of the
// copied accounts, and how a status reads.
import type { Role } from '@/core/api/roles'
import type { Store, StoreCreateRequest, StoreMemberAccount, StoreStatus, StoreUpdateRequest } from '@/core/api/brand'

export interface RoleOption {
  roleCode: string
  roleName: string
}

/** Offered when the roles cannot be read. */
export const DEFAULT_STORE_ROLES: readonly RoleOption[] = Object.freeze([
  { roleCode: 'store_manager', roleName: '店长' },
  { roleCode: 'store_staff', roleName: '店员' },
])

const MANAGER = 'store_manager'

/** The roles of store scope (every role when none has it), the manager first; null (a failed read) gives the defaults. */
export function storeRoleOptions(roles: readonly Role[] | null): RoleOption[] {
  if (roles === null) return DEFAULT_STORE_ROLES.map((r) => ({ ...r }))
  const scoped = roles.filter((r) => r.scopeLevel === 'STORE')
  const options = (scoped.length > 0 ? scoped : roles).map((r) => ({ roleCode: r.roleCode, roleName: r.roleName }))
  const manager = options.findIndex((o) => o.roleCode === MANAGER)
  if (manager > 0) options.unshift(...options.splice(manager, 1))
  return options
}

export function defaultRoleCode(options: readonly RoleOption[]): string {
  if (options.some((o) => o.roleCode === MANAGER)) return MANAGER
  return options[0]?.roleCode ?? MANAGER
}

export interface HoursPair {
  start: string
  end: string
}

const HOURS_PAIR = /(\d{1,2}):(\d{2})\s*(?:-|~|到)\s*(\d{1,2}):(\d{2})/

const clock = (hour: string, minute: string) => `${hour.padStart(2, '0')}:${minute}`

/**
 * The first "H:MM - H:MM" pair of an hours text ("-", "~" or "到" between, spaces allowed), as
 * "HH:MM" each, since a time field holds nothing else; both empty without such a pair.
 */
export function parseBusinessHours(text: string | null | undefined): HoursPair {
  const match = HOURS_PAIR.exec(text ?? '')
  if (!match) return { start: '', end: '' }
  const [, h1 = '', m1 = '', h2 = '', m2 = ''] = match
  return { start: clock(h1, m1), end: clock(h2, m2) }
}

/** "start-end" when both are set, else empty text. */
export function joinBusinessHours(hours: HoursPair): string {
  return hours.start && hours.end ? `${hours.start}-${hours.end}` : ''
}

/** An empty number field (null, undefined or "") is null; anything else is sent as a number. */
export function numberOrNull(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

export interface MemberRow {
  name: string
  phone: string
  roleCode: string
}

export interface StoreCreateForm {
  name: string
  brandId: number | null
  parentOrgUnitId: number | null
  address: string
  phone: string
  areaSize: number | string | null
  seatCount: number | string | null
  hours: HoursPair
  members: MemberRow[]
}

/** The first fault of a creation form, in the order the form reads, or null. */
export function storeCreateProblem(form: StoreCreateForm): string | null {
  if (!form.name.trim()) return '请填写门店名称'
  if (form.brandId === null) return '请选择所属品牌'
  if (form.parentOrgUnitId === null) return '请先在组织架构创建大区，再选择所属区域'
  for (const [i, member] of form.members.entries()) {
    if (!member.name.trim()) return `第 ${String(i + 1)} 个人员缺少姓名`
    if (!member.phone.trim()) return `第 ${String(i + 1)} 个人员缺少手机号（用于登录）`
  }
  return null
}

/** The creation body of a form that passed `storeCreateProblem`. */
export function storeCreateBody(form: StoreCreateForm): StoreCreateRequest {
  return {
    name: form.name.trim(),
    brandId: form.brandId as number,
    parentOrgUnitId: form.parentOrgUnitId as number,
    address: form.address,
    phone: form.phone,
    areaSize: numberOrNull(form.areaSize),
    seatCount: numberOrNull(form.seatCount),
    businessHours: joinBusinessHours(form.hours),
    members: form.members.map((m) => ({ name: m.name.trim(), phone: m.phone.trim(), roleCode: m.roleCode })),
  }
}

export interface StoreEditForm {
  name: string
  brandId: number | null
  status: StoreStatus
  address: string
  phone: string
  areaSize: number | string | null
  seatCount: number | string | null
  openDate: string
  hours: HoursPair
}

export function storeEditForm(store: Store): StoreEditForm {
  const status = store.status as StoreStatus | ''
  return {
    name: store.name,
    brandId: store.brandId ?? null,
    status: status || 'active',
    address: store.address || '',
    phone: store.phone || '',
    areaSize: store.areaSize ?? null,
    seatCount: store.seatCount ?? null,
    openDate: store.openDate ?? '',
    hours: parseBusinessHours(store.businessHours),
  }
}

export function storeEditProblem(form: StoreEditForm): string | null {
  if (!form.name.trim()) return '门店名称不能为空'
  if (form.brandId === null) return '请选择所属品牌'
  return null
}

export function storeUpdateBody(form: StoreEditForm): StoreUpdateRequest {
  return {
    name: form.name.trim(),
    brandId: form.brandId as number,
    status: form.status,
    address: form.address,
    phone: form.phone,
    areaSize: numberOrNull(form.areaSize),
    seatCount: numberOrNull(form.seatCount),
    openDate: form.openDate || null,
    businessHours: joinBusinessHours(form.hours),
  }
}

/** One line per account, no line break after the last. */
export function accountsText(accounts: readonly StoreMemberAccount[]): string {
  return accounts.map((a) => `${a.name}（${a.roleName}） 账号：${a.loginUsername} 密码：${a.initialPassword}`).join('\n')
}

export interface StatusLook {
  label: string
  on: boolean
}

const STATUS_LOOKS: Record<string, StatusLook> = {
  active: { label: '营业中', on: true },
  inactive: { label: '已停用', on: false },
  archived: { label: '已归档', on: false },
}

export function storeStatusLook(status: string | null | undefined): StatusLook {
  return STATUS_LOOKS[status ?? ''] ?? { label: '已停用', on: false }
}

export const STORE_STATUS_OPTIONS: readonly { value: StoreStatus; label: string }[] = [
  { value: 'active', label: '营业中' },
  { value: 'inactive', label: '停用' },
  { value: 'archived', label: '已归档' },
]

/** "YYYY-MM-DD HH:MM:SS" of a timestamp text, or "—". */
export function recordTime(at: string | null | undefined): string {
  return at ? at.slice(0, 19).replace('T', ' ') : '—'
}

/** The stores whose name or address holds the trimmed text, exactly as typed; all for an empty one. */
export function matchStores(stores: readonly Store[], text: string): Store[] {
  const needle = text.trim()
  if (!needle) return [...stores]
  return stores.filter((s) => s.name.includes(needle) || (s.address ?? '').includes(needle))
}

/** A "tel:" address of only the characters a dialler takes, or null when none is left. */
export function telLink(phone: string | null | undefined): string | null {
  const dialable = (phone ?? '').replace(/[^0-9+*#-]/g, '')
  return dialable ? `tel:${dialable}` : null
}
