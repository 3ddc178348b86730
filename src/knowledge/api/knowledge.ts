// The knowledge base's main client: cards, intake, settings, spaces, gaps, health, evaluation,
// the index, governance and roles. One call per member; nothing is caught.
import { apiClient, pathSeg, type QueryParams } from '@/core/http'
import type {
  AssetKind,
  AssetScanReport,
  CardTypeSpec,
  EvalRunResult,
  GovernanceAudit,
  GovernanceCapability,
  GovernanceChatReply,
  GovernanceProposal,
  IndexRebuildResult,
  IntakeResult,
  KnowledgeAsset,
  KnowledgeCard,
  KnowledgeConfig,
  KnowledgeGap,
  KnowledgeHealth,
  KnowledgeRole,
  KnowledgeSpace,
  PagedList,
  ScopeGrantResult,
  ScopeType,
} from '@common/knowledge'

export type * from '@common/knowledge'

const BASE = '/knowledge'

export interface CardListParams extends QueryParams {
  category_key?: string | null
  keyword?: string | null
  status?: string | null
  card_type?: string | null
  page?: number
  page_size?: number
}

export interface CardInput {
  title?: string
  content?: string
  cardType?: string
  metricKey?: string | null
  metricFormula?: string | null
  categoryKey?: string | null
  tags?: string[]
  validUntil?: string | null
}

export interface CardPatch extends CardInput {
  authorityLevel?: string
  ownerId?: number | null
  status?: string
}

export interface SpaceInput {
  name: string
  icon: string
  description: string | null
  sortOrder: number
}

export interface GapListParams extends QueryParams {
  status?: string | null
  page?: number
  page_size?: number
}

export interface AssetListParams extends QueryParams {
  kind?: 'all' | AssetKind
  keyword?: string | null
  page?: number
  page_size?: number
}

export interface EvalRunInput {
  questions: string[]
  topK: number
  mode: 'single' | 'expand'
}

export interface GrantScopeInput {
  targetType: AssetKind
  targetIds: number[]
  scopeType: ScopeType
  scopeIds: number[]
}

/** An empty text means "not asked" for the list filters that take one. */
const unlessEmpty = (value: string | null | undefined) => (value === '' ? undefined : value)

export const knowledgeApi = {
  // Cards and intake
  listCards: (params: CardListParams = {}) => apiClient.get<PagedList<KnowledgeCard>>(`${BASE}/cards`, { params }),
  createCard: (body: CardInput) => apiClient.post<KnowledgeCard>(`${BASE}/cards`, body),
  getCard: (id: number) => apiClient.get<KnowledgeCard>(`${BASE}/cards/${pathSeg(id)}`),
  updateCard: (id: number, patch: CardPatch) => apiClient.patch<unknown>(`${BASE}/cards/${pathSeg(id)}`, patch),
  feedback: (id: number, action: 'like' | 'dislike') => apiClient.post<unknown>(`${BASE}/cards/${pathSeg(id)}/feedback`, { action }),
  intakeFile: (file: File) => {
    const form = new FormData()
    form.append('file', file, file.name)
    return apiClient.post<IntakeResult>(`${BASE}/intake`, form)
  },
  intakeText: (kind: 'paste' | 'im_text', text: string) => apiClient.post<IntakeResult>(`${BASE}/intake`, { kind, text }),
  intakeImChat: (conversationId: number, startMessageId?: number | null, endMessageId?: number | null) =>
    apiClient.post<IntakeResult>(`${BASE}/intake`, {
      kind: 'im_chat',
      conversationId,
      startMessageId: startMessageId ?? null,
      endMessageId: endMessageId ?? null,
    }),
  getIntakeJob: (jobId: number) => apiClient.get<IntakeResult>(`${BASE}/intake/${pathSeg(jobId)}`),
  getCardTypeSpecs: () => apiClient.get<{ items: CardTypeSpec[] }>(`${BASE}/card-types`),

  // Settings and spaces
  getConfig: () => apiClient.get<KnowledgeConfig>(`${BASE}/config`),
  updateConfig: (config: KnowledgeConfig) => apiClient.put<KnowledgeConfig>(`${BASE}/config`, config),
  listSpaces: () => apiClient.get<KnowledgeSpace[]>(`${BASE}/spaces`),
  createSpace: (body: SpaceInput) => apiClient.post<unknown>(`${BASE}/spaces`, body),
  updateSpace: (id: number, body: SpaceInput) => apiClient.put<unknown>(`${BASE}/spaces/${pathSeg(id)}`, body),
  deleteSpace: (id: number) => apiClient.delete<unknown>(`${BASE}/spaces/${pathSeg(id)}`),

  // Gaps, health, evaluation and index
  listGaps: (params: GapListParams = {}) =>
    apiClient.get<PagedList<KnowledgeGap>>(`${BASE}/gaps`, { params: { ...params, status: unlessEmpty(params.status) } }),
  ignoreGap: (id: number) => apiClient.post<unknown>(`${BASE}/gaps/${pathSeg(id)}/ignore`),
  resolveGap: (id: number) => apiClient.post<unknown>(`${BASE}/gaps/${pathSeg(id)}/resolve`),
  gapToCard: (id: number) => apiClient.post<KnowledgeCard>(`${BASE}/gaps/${pathSeg(id)}/to-card`),
  getHealth: () => apiClient.get<KnowledgeHealth>(`${BASE}/health`),
  runEval: (body: EvalRunInput) => apiClient.post<EvalRunResult>(`${BASE}/eval/run`, body),
  rebuildIndex: () => apiClient.post<IndexRebuildResult>(`${BASE}/index/rebuild`),

  // Governance and roles
  governanceCapability: () => apiClient.get<GovernanceCapability>(`${BASE}/governance/capability`),
  listAssets: (params: AssetListParams = {}) =>
    apiClient.get<PagedList<KnowledgeAsset>>(`${BASE}/governance/assets`, { params: { ...params, keyword: unlessEmpty(params.keyword) } }),
  grantScope: (body: GrantScopeInput) => apiClient.post<ScopeGrantResult>(`${BASE}/governance/assets/grant`, body),
  setAssetOwner: (body: Record<string, unknown>) => apiClient.post<unknown>(`${BASE}/governance/assets/owner`, body),
  archiveAssets: (body: { targetType: AssetKind; targetIds: number[] }) =>
    apiClient.post<{ updated: number }>(`${BASE}/governance/assets/archive`, body),
  scanAssets: () => apiClient.get<AssetScanReport>(`${BASE}/governance/scan`),
  listAudits: (limit = 100) => apiClient.get<GovernanceAudit[]>(`${BASE}/governance/audits`, { params: { limit } }),
  governanceChat: (message: string) => apiClient.post<GovernanceChatReply>(`${BASE}/governance/chat`, { message }),
  governanceConfirm: (proposal: GovernanceProposal) => apiClient.post<{ message: string }>(`${BASE}/governance/confirm`, { proposal }),
  listRoles: () => apiClient.get<KnowledgeRole[]>(`${BASE}/roles`),
  createRole: (body: { name: string; description: string | null }) => apiClient.post<unknown>(`${BASE}/roles`, body),
  updateRole: (id: number, patch: Record<string, unknown>) => apiClient.patch<unknown>(`${BASE}/roles/${pathSeg(id)}`, patch),
  deleteRole: (id: number) => apiClient.delete<unknown>(`${BASE}/roles/${pathSeg(id)}`),
  updateRoleMembers: (id: number, userIds: number[]) => apiClient.put<unknown>(`${BASE}/roles/${pathSeg(id)}/members`, { userIds }),
}

export type KnowledgeApi = typeof knowledgeApi
