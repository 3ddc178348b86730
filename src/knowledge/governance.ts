// Rules of the knowledge governance view: which tabs and scope choices a governor gets, how an
// asset's scope and age read, and how typed id lists are understood.
import { ASSET_KIND_LABELS, SCOPE_LABELS, SCOPE_TYPES, type AssetKind, type ScopeType } from '@common/knowledge-governance'
import type { GovernanceCapability, KnowledgeAsset } from '@/knowledge/api/knowledge'
import { STATUS_OPTIONS } from './cards/cardRules'
import { hubRelativeTime } from './hub'
import { NOTE_STATUS_LABELS } from './notes/labels'

export type GovernanceTab = 'assets' | 'chat' | 'roles' | 'gaps' | 'health' | 'eval'

export const GOVERNANCE_TABS: readonly { key: GovernanceTab; label: string; adminOnly: boolean }[] = [
  { key: 'assets', label: '知识资产', adminOnly: false },
  { key: 'chat', label: '对话治理', adminOnly: false },
  { key: 'roles', label: '知识角色', adminOnly: true },
  { key: 'gaps', label: '未命中问题池', adminOnly: true },
  { key: 'health', label: '健康度', adminOnly: true },
  { key: 'eval', label: '检索评测', adminOnly: true },
]

/** What a failed or missing capability answer counts as. */
export const NO_CAPABILITY: GovernanceCapability = { canGovern: false, isAdmin: false, storeIds: [], orgUnitIds: [] }

export function tabsFor(capability: GovernanceCapability): typeof GOVERNANCE_TABS {
  if (!capability.canGovern) return []
  return GOVERNANCE_TABS.filter((tab) => capability.isAdmin || !tab.adminOnly)
}

export const SCOPE_CHOICES: readonly { value: ScopeType; label: string; column: string; adminOnly: boolean }[] = SCOPE_TYPES.map((value) => ({
  value,
  label: SCOPE_LABELS[value].choice,
  column: SCOPE_LABELS[value].column,
  adminOnly: SCOPE_LABELS[value].adminOnly,
}))

export const INITIAL_SCOPE: ScopeType = 'departments'

export function scopeChoicesFor(capability: GovernanceCapability): { value: ScopeType; label: string; disabled: boolean }[] {
  return SCOPE_CHOICES.map((c) => ({ value: c.value, label: c.label, disabled: c.adminOnly && !capability.isAdmin }))
}

const SCOPE_LISTS: Record<Exclude<ScopeType, 'all'>, keyof KnowledgeAsset> = {
  stores: 'storeIds',
  departments: 'orgUnitIds',
  roles: 'roleIds',
  users: 'userIds',
}

/** "全员可见", or the scope's column label with its ids; an unknown type shows itself and the user ids. */
export function scopeText(asset: Pick<KnowledgeAsset, 'scopeType' | 'storeIds' | 'orgUnitIds' | 'roleIds' | 'userIds'>): string {
  if (asset.scopeType === 'all') return '全员可见'
  const choice = SCOPE_CHOICES.find((c) => c.value === asset.scopeType)
  const list = choice ? SCOPE_LISTS[choice.value as Exclude<ScopeType, 'all'>] : 'userIds'
  const ids = (asset as Record<string, unknown>)[list]
  const text = Array.isArray(ids) && ids.length > 0 ? ids.join(',') : '—'
  return `${choice?.column ?? String(asset.scopeType)}：${text}`
}

export const KIND_LABELS = ASSET_KIND_LABELS

export function kindLabel(kind: string): string {
  return Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind as AssetKind] : kind
}

/** Each kind's statuses as its own screens name them; an unknown status shows as it came. */
const ASSET_STATUS_LABELS: Readonly<Record<AssetKind, Readonly<Record<string, string>>>> = {
  card: Object.fromEntries(STATUS_OPTIONS.filter((o) => o.value !== '').map((o) => [o.value, o.label])),
  note: NOTE_STATUS_LABELS,
  document: { published: '已发布', pending_review: '待审核', archived: '已归档' },
}

export function assetStatusLabel(kind: string, status: string): string {
  const table = Object.hasOwn(ASSET_STATUS_LABELS, kind) ? ASSET_STATUS_LABELS[kind as AssetKind] : {}
  return Object.hasOwn(table, status) ? table[status]! : status
}

/** The responsible person by name; the id only when the service knows no name for it. */
export function assetOwnerText(asset: Pick<KnowledgeAsset, 'ownerId' | 'ownerName'>): string {
  const name = asset.ownerName?.trim() ?? ''
  if (name !== '') return name
  return asset.ownerId === null ? '—' : String(asset.ownerId)
}

/** What an audit entry touched: "知识页 #31", "知识角色 #2". */
export function auditTargetText(targetType: string, targetId: number | null | undefined): string {
  const label = targetType === 'role' ? '知识角色' : kindLabel(targetType)
  return `${label} #${targetId == null ? '—' : String(targetId)}`
}

export const AUDIT_ACTION_LABELS: Readonly<Record<string, string>> = {
  grant_scope: '调整范围',
  set_owner: '设置责任人',
  archive: '归档',
  role_create: '新建角色',
  role_delete: '删除角色',
  role_member_update: '调整成员',
}

export function auditActionLabel(action: string): string {
  return Object.hasOwn(AUDIT_ACTION_LABELS, action) ? AUDIT_ACTION_LABELS[action]! : action
}

/** Ids typed as a list: split at runs of commas (ASCII or full-width) and blanks; positive numbers kept in order. */
export function parseIdList(text: string): number[] {
  return text
    .split(/[,，\s]+/)
    .filter((piece) => piece !== '')
    .map(Number)
    .filter((n) => Number.isFinite(n) && n > 0)
}

/** "刚刚", "{m} 分钟前", "{h} 小时前" (cut down), else "M-DD" in local time; "—" for no valid time. */
export function relativeTime(value: string | null | undefined, now: number = Date.now()): string {
  return hubRelativeTime(value, now) || '—'
}

export const ASSET_PAGE_SIZE = 20

/** Pages of a list: the smallest whole number not below total ÷ size (at least 1). */
export function pageCount(total: number, size: number = ASSET_PAGE_SIZE): number {
  return Math.max(1, Math.ceil(total / size))
}

export function assetKey(asset: Pick<KnowledgeAsset, 'kind' | 'id'>): string {
  return `${asset.kind}-${String(asset.id)}`
}

/** The selected assets of a page grouped by kind, kinds in the order they first occur on the page. */
export function selectionByKind(page: readonly KnowledgeAsset[], selected: ReadonlySet<string>): { kind: AssetKind; ids: number[] }[] {
  const groups = new Map<AssetKind, number[]>()
  for (const asset of page) {
    if (!selected.has(assetKey(asset))) continue
    const ids = groups.get(asset.kind) ?? []
    ids.push(asset.id)
    groups.set(asset.kind, ids)
  }
  return [...groups].map(([kind, ids]) => ({ kind, ids }))
}
