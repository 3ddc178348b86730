// Rules of knowledge governance without HTTP: who governs an asset, what a governance sentence
// asks for, and how an operation reads to the user who confirms it.

import { ASSET_KIND_LABELS, SCOPE_LABELS, SCOPE_TYPES, type AssetKind, type ScopeType } from '../../common/knowledge-governance.ts'

export type GovernedKind = AssetKind
export type GrantScope = ScopeType
/** Scopes only an administrator may give: they reach past a store or unit. */
export const ADMIN_ONLY_SCOPES: readonly GrantScope[] = SCOPE_TYPES.filter((t) => SCOPE_LABELS[t].adminOnly)
/** How long a chat proposal may be confirmed. */
export const PROPOSAL_TTL_MS = 10 * 60_000

export interface Governor {
  userId: number
  admin: boolean
  storeIds: readonly number[]
  unitIds: readonly number[]
}

export interface GovernedAsset {
  scopeType: string
  scopeIds: readonly number[]
  ownerId: number | null
  creatorId: number | null
}

/**
 * Administrators govern everything of the tenant; others what they created or own, and what is
 * granted only to their stores or only to their units (granting it elsewhere would reach past them).
 */
export function governs(g: Governor, asset: GovernedAsset): boolean {
  if (g.admin) return true
  if (asset.ownerId === g.userId || asset.creatorId === g.userId) return true
  if (asset.scopeIds.length === 0) return false
  if (asset.scopeType === 'stores') return asset.scopeIds.every((id) => g.storeIds.includes(id))
  if (asset.scopeType === 'departments') return asset.scopeIds.every((id) => g.unitIds.includes(id))
  return false
}

/** What a proposal runs once confirmed: the same operations as the grant and archive routes. */
export type GovernanceOperation =
  | { action: 'grant'; targets: { kind: GovernedKind; ids: number[] }[]; scopeType: GrantScope; scopeIds: number[] }
  | { action: 'archive'; targets: { kind: GovernedKind; ids: number[] }[] }

/** A sentence understood: its targets still named as the user wrote them. */
export type GovernanceCommand =
  | { action: 'grant'; codes: string[]; titles: string[]; scope: { type: 'all' } | { type: 'roleName'; name: string } | { type: 'stores' | 'departments' | 'users'; ids: number[] } }
  | { action: 'archive'; codes: string[]; titles: string[] }

const CODE = /KB-\d{6}/gi
const TITLE = /《([^》]{1,200})》/g

function targetsOf(text: string): { codes: string[]; titles: string[] } {
  const codes = [...new Set([...text.matchAll(CODE)].map((m) => m[0].toUpperCase()))]
  const titles = [...new Set([...text.matchAll(TITLE)].map((m) => m[1]!.trim()).filter((t) => t !== ''))]
  return { codes, titles }
}

function idsOf(text: string): number[] {
  return text
    .split(/[,，、\s和及]+/)
    .filter((p) => p !== '')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0)
}

const SCOPE_WORDS: Record<string, 'stores' | 'departments' | 'users'> = { 门店: 'stores', 部门: 'departments', 用户: 'users' }

/**
 * The sentence shapes understood:
 *   把 KB-000123 授权给知识角色「财务口径」 · 把 KB-… 设为全员可见 · 把 KB-… 授权给门店 1,2
 *   (also 部门 / 用户 with ids) · 归档 KB-…   — notes may be named by 《标题》 in place of a code.
 * Anything else is null.
 */
export function parseGovernanceMessage(message: string): GovernanceCommand | null {
  const text = message.trim()
  if (text === '') return null
  const { codes, titles } = targetsOf(text)
  if (codes.length === 0 && titles.length === 0) return null
  // The targets are taken out first, so a title may hold any of the key words.
  const rest = text.replace(TITLE, ' ').replace(CODE, ' ')
  const bare = rest.replace(/[\s、,，和及。.!！]/g, '')
  if (/^请?(把|将)?归档(吧)?$/.test(bare)) return { action: 'archive', codes, titles }
  if (/^请?(把|将)(设为|设置为|改为)全员可见$/.test(bare)) return { action: 'grant', codes, titles, scope: { type: 'all' } }
  const role = /^\s*请?\s*(?:把|将)[\s、,，和及]*授权给\s*知识角色\s*[「“"]([^」”"]{1,32})[」”"]\s*[。.!！]?\s*$/.exec(rest)
  if (role) return { action: 'grant', codes, titles, scope: { type: 'roleName', name: role[1]!.trim() } }
  const listed = /^\s*请?\s*(?:把|将)[\s、,，和及]*授权给\s*(门店|部门|用户)\s*([\d\s,，、和及]+?)\s*[。.!！]?\s*$/.exec(rest)
  if (listed) {
    const ids = idsOf(listed[2]!)
    if (ids.length > 0) return { action: 'grant', codes, titles, scope: { type: SCOPE_WORDS[listed[1]!]!, ids } }
  }
  return null
}

export const KIND_NAMES = ASSET_KIND_LABELS

/** One line for the proposal card: what, to which assets, with which scope. */
export function operationSummary(
  op: GovernanceOperation,
  names: { assets: string[]; scope?: string },
): string {
  const what = names.assets.join('、')
  if (op.action === 'archive') return `归档 ${what}`
  if (op.scopeType === 'all') return `将 ${what} 设为全员可见`
  return `将 ${what} 的可见范围设为${SCOPE_LABELS[op.scopeType].column}：${names.scope ?? op.scopeIds.join(',')}`
}

export const CHAT_HELP =
  '我可以帮你调整知识资产的可见范围或归档，例如：\n' +
  '· 把 KB-000123 授权给知识角色「财务口径」\n' +
  '· 把 KB-000123 设为全员可见\n' +
  '· 把 KB-000123 授权给门店 1,2\n' +
  '· 归档 KB-000123\n' +
  '知识页可以用《标题》指明。'
