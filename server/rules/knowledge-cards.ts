// Who may change what on an experience card. No HTTP here: the routes turn a refusal into a 403.
import { isAdministrator } from '../../common/access.ts'
import { holdsPermission } from '../../common/access.ts'
import { AUTHORITY_LEVELS, CARD_STATUSES, CARD_TYPE_LABELS, CARD_TYPES } from '../../common/knowledge.ts'

export { AUTHORITY_LEVELS, CARD_STATUSES, CARD_TYPES }
/** Tags a card may carry while the knowledge settings hold no other count. */
export const DEFAULT_MAX_TAG_COUNT = 10

export interface CardActor {
  userId: number
  roleCode: string | null
  permissions: readonly string[]
}

export interface CardState {
  creatorId: number | null
  ownerId: number | null
  status: string
  cardType: string
  metricKey: string | null
  metricFormula: string | null
}

/** The fields a PATCH may carry, already validated for shape. */
export interface CardChange {
  title?: string
  content?: string
  cardType?: string
  metricKey?: string | null
  metricFormula?: string | null
  categoryKey?: string | null
  tags?: string[]
  validUntil?: string | null
  authorityLevel?: string
  ownerId?: number | null
  status?: string
}

export function isKnowledgeAdmin(actor: CardActor): boolean {
  return isAdministrator(actor.roleCode, actor.permissions) || holdsPermission(actor.permissions, 'knowledge.manage')
}

const CONTENT_FIELDS = ['title', 'content', 'cardType', 'categoryKey', 'tags', 'ownerId'] as const
const ADMIN_FIELDS = ['metricKey', 'metricFormula'] as const

/** A metric definition needs its identifier and its formula; other types always pass. */
export function metricProblem(cardType: string, metricKey: string | null | undefined, metricFormula: string | null | undefined): string | null {
  if (cardType !== 'metric_definition') return null
  if (!metricKey?.trim()) return '指标口径卡必须填写指标名'
  if (!metricFormula?.trim()) return '指标口径卡必须填写计算口径'
  return null
}

/** Trimmed, without empties or repeats; refused beyond the allowed count. */
export function normaliseTags(tags: readonly string[], maxCount: number): { tags: string[] } | { problem: string } {
  const seen = new Set<string>()
  for (const tag of tags) {
    const t = tag.trim()
    if (t !== '') seen.add(t)
  }
  if (seen.size > maxCount) return { problem: `标签最多 ${String(maxCount)} 个` }
  return { tags: [...seen] }
}

export type CreateVerdict = { problem: string; forbidden?: boolean } | { status: string; authorityLevel: string }

/** A new card: administrators file it active, everyone else's waits for review. */
export function checkCreate(actor: CardActor, input: CardChange): CreateVerdict {
  const admin = isKnowledgeAdmin(actor)
  if (!admin && (input.cardType === 'metric_definition' || hasValue(input.metricKey) || hasValue(input.metricFormula))) {
    return { problem: '只有知识管理员可以填写指标口径', forbidden: true }
  }
  const metric = metricProblem(input.cardType ?? 'experience', input.metricKey, input.metricFormula)
  if (metric) return { problem: metric }
  return admin ? { status: 'active', authorityLevel: 'reference' } : { status: 'pending_review', authorityLevel: 'unverified' }
}

function hasValue(v: string | null | undefined): boolean {
  return typeof v === 'string' && v.trim() !== ''
}

export type PatchVerdict = { problem: string; forbidden: boolean } | { change: CardChange }

/**
 * The change as it will be stored, or the reason it is refused. Content is its creator's (anyone's
 * when it has none); authority, metric fields and passing review are the administrators'; archive,
 * restore and renewal belong to the owner, the creator or an administrator. A non-administrator's
 * content edit sends the card back to review.
 */
export function checkPatch(actor: CardActor, card: CardState, change: CardChange): PatchVerdict {
  const admin = isKnowledgeAdmin(actor)
  const noCreator = card.creatorId === null || card.creatorId === 0
  const isCreator = noCreator || card.creatorId === actor.userId
  const isOwner = card.ownerId !== null && card.ownerId === actor.userId
  const refuse = (problem: string): PatchVerdict => ({ problem, forbidden: true })

  const touchesContent = CONTENT_FIELDS.some((f) => change[f] !== undefined)
  if (touchesContent && !isCreator) return refuse('只有经验卡的创建人可以编辑内容')
  if (ADMIN_FIELDS.some((f) => change[f] !== undefined && change[f] !== null && change[f] !== card[f]) && !admin) {
    return refuse('只有知识管理员可以修改指标口径')
  }
  if (change.cardType === 'metric_definition' && card.cardType !== 'metric_definition' && !admin) {
    return refuse('只有知识管理员可以设为指标口径卡')
  }
  if (change.authorityLevel !== undefined && !admin) {
    // The creator may only mark their own card as not yet verified (the interview does this).
    if (!(isCreator && change.authorityLevel === 'unverified')) return refuse('只有知识管理员可以设定权威等级')
  }
  if (change.validUntil !== undefined && !touchesContent && !(admin || isCreator || isOwner)) {
    return refuse('只有责任人、创建人或知识管理员可以续期')
  }
  if (change.status !== undefined && change.status !== card.status) {
    const verdict = checkStatus(change.status, card.status, { admin, isCreator, isOwner })
    if (verdict) return refuse(verdict)
  }

  const out: CardChange = { ...change }
  const cardType = change.cardType ?? card.cardType
  const metricKey = cardType === 'metric_definition' ? (change.metricKey !== undefined ? change.metricKey : card.metricKey) : null
  const metricFormula = cardType === 'metric_definition' ? (change.metricFormula !== undefined ? change.metricFormula : card.metricFormula) : null
  if (change.cardType !== undefined || change.metricKey !== undefined || change.metricFormula !== undefined) {
    const metric = metricProblem(cardType, metricKey, metricFormula)
    if (metric) return { problem: metric, forbidden: false }
    if (cardType !== 'metric_definition') {
      out.metricKey = null
      out.metricFormula = null
    }
  }
  if (touchesContent && !admin) out.status = 'pending_review'
  return { change: out }
}

function checkStatus(to: string, from: string, who: { admin: boolean; isCreator: boolean; isOwner: boolean }): string | null {
  if (to === 'pending_review') return who.admin || who.isCreator ? null : '只有创建人或知识管理员可以提交复核'
  if (to === 'archived' || (to === 'active' && from === 'archived')) {
    return who.admin || who.isCreator || who.isOwner ? null : '只有责任人、创建人或知识管理员可以归档或恢复'
  }
  if (to === 'active') return who.admin ? null : '只有知识管理员可以通过复核'
  return null
}

/** What each card type is for, shown beside the type select. */
export const CARD_TYPE_SPECS = [
  { key: 'experience', label: CARD_TYPE_LABELS.experience, summary: '一线做法与教训，可直接照做。', whenToUse: '处理过的问题、有效的做法', example: '午市客流下滑先查周边竞品活动', reviewHint: '确认做法可复用、无门店特例' },
  { key: 'rule', label: CARD_TYPE_LABELS.rule, summary: '必须遵守的制度与标准。', whenToUse: '制度、SOP、红线', example: '冷藏食材温度须保持在 0-4℃', reviewHint: '核对与现行制度一致' },
  { key: 'faq', label: CARD_TYPE_LABELS.faq, summary: '一问一答，回答常见疑问。', whenToUse: '反复被问到的问题', example: '问：会员积分多久过期？答：12 个月', reviewHint: '答案准确、表述无歧义' },
  { key: 'metric_definition', label: CARD_TYPE_LABELS.metric_definition, summary: '指标的统一定义与计算公式。', whenToUse: '报表、考核中用到的指标', example: '毛利率 = 毛利 ÷ 营业收入', reviewHint: '公式与数据口径经财务确认' },
] as const

/** A card's code, "KB-" and its id in six digits. */
export function cardCode(id: number): string {
  return `KB-${String(id).padStart(6, '0')}`
}
