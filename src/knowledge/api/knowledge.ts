// The knowledge base's main client: cards, intake, settings, spaces, gaps, health, evaluation,
// the index, governance and roles. One call per member; nothing is caught.
import { apiClient, pathOf, type QueryParams } from '@/core/http'
import { KNOWLEDGE } from '@common/knowledge'
import type {
  AssetArchiveResult,
  AssetKind,
  AssetScanReport,
  CardFeedback,
  CardTypeSpecList,
  EvalRunResult,
  GovernanceAudit,
  GovernanceCapability,
  GovernanceChatReply,
  GovernanceConfirmResult,
  GovernanceProposal,
  IndexRebuildResult,
  IntakeResult,
  KnowledgeAsset,
  KnowledgeCard,
  KnowledgeConfig,
  KnowledgeConfigReply,
  KnowledgeGap,
  KnowledgeHealth,
  KnowledgeRole,
  KnowledgeSpace,
  Ok,
  PagedList,
  ScopeGrantResult,
  ScopeType,
} from './types'

export type * from './types'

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

const K = KNOWLEDGE

export const knowledgeApi = {
  // Cards and intake
  listCards: (params: CardListParams = {}) => apiClient.get<PagedList<KnowledgeCard>>(pathOf(K, 'cards'), { params }),
  createCard: (body: CardInput) => apiClient.post<KnowledgeCard>(pathOf(K, 'cards'), body),
  getCard: (id: number) => apiClient.get<KnowledgeCard>(pathOf(K, 'card', { id })),
  updateCard: (id: number, patch: CardPatch) => apiClient.patch<KnowledgeCard>(pathOf(K, 'card', { id }), patch),
  feedback: (id: number, action: CardFeedback) => apiClient.post<KnowledgeCard>(pathOf(K, 'cardFeedback', { id }), { action }),
  intakeFile: (file: File) => {
    const form = new FormData()
    form.append('file', file, file.name)
    return apiClient.post<IntakeResult>(pathOf(K, 'intake'), form)
  },
  intakeText: (kind: 'paste' | 'im_text', text: string) => apiClient.post<IntakeResult>(pathOf(K, 'intake'), { kind, text }),
  intakeImChat: (conversationId: number, startMessageId?: number | null, endMessageId?: number | null) =>
    apiClient.post<IntakeResult>(pathOf(K, 'intake'), {
      kind: 'im_chat',
      conversationId,
      startMessageId: startMessageId ?? null,
      endMessageId: endMessageId ?? null,
    }),
  getIntakeJob: (jobId: number) => apiClient.get<IntakeResult>(pathOf(K, 'intakeJob', { id: jobId })),
  getCardTypeSpecs: () => apiClient.get<CardTypeSpecList>(pathOf(K, 'cardTypes')),

  // Settings and spaces
  getConfig: () => apiClient.get<KnowledgeConfigReply>(pathOf(K, 'config')),
  /** The service keeps the known settings of the body and drops the rest. */
  updateConfig: (config: KnowledgeConfig) => apiClient.put<KnowledgeConfigReply>(pathOf(K, 'config'), config),
  listSpaces: () => apiClient.get<KnowledgeSpace[]>(pathOf(K, 'spaces')),
  createSpace: (body: SpaceInput) => apiClient.post<KnowledgeSpace>(pathOf(K, 'spaces'), body),
  updateSpace: (id: number, body: SpaceInput) => apiClient.put<KnowledgeSpace>(pathOf(K, 'space', { id }), body),
  deleteSpace: (id: number) => apiClient.delete<Ok>(pathOf(K, 'space', { id })),

  // Gaps, health, evaluation and index
  listGaps: (params: GapListParams = {}) =>
    apiClient.get<PagedList<KnowledgeGap>>(pathOf(K, 'gaps'), { params: { ...params, status: unlessEmpty(params.status) } }),
  ignoreGap: (id: number) => apiClient.post<KnowledgeGap>(pathOf(K, 'gapIgnore', { id })),
  resolveGap: (id: number) => apiClient.post<KnowledgeGap>(pathOf(K, 'gapResolve', { id })),
  gapToCard: (id: number) => apiClient.post<KnowledgeCard>(pathOf(K, 'gapToCard', { id })),
  getHealth: () => apiClient.get<KnowledgeHealth>(pathOf(K, 'health')),
  runEval: (body: EvalRunInput) => apiClient.post<EvalRunResult>(pathOf(K, 'evalRun'), body),
  rebuildIndex: () => apiClient.post<IndexRebuildResult>(pathOf(K, 'indexRebuild')),

  // Governance and roles
  governanceCapability: () => apiClient.get<GovernanceCapability>(pathOf(K, 'governanceCapability')),
  listAssets: (params: AssetListParams = {}) =>
    apiClient.get<PagedList<KnowledgeAsset>>(pathOf(K, 'governanceAssets'), { params: { ...params, keyword: unlessEmpty(params.keyword) } }),
  grantScope: (body: GrantScopeInput) => apiClient.post<ScopeGrantResult>(pathOf(K, 'governanceGrant'), body),
  archiveAssets: (body: { targetType: AssetKind; targetIds: number[] }) => apiClient.post<AssetArchiveResult>(pathOf(K, 'governanceArchive'), body),
  scanAssets: () => apiClient.get<AssetScanReport>(pathOf(K, 'governanceScan')),
  listAudits: (limit = 100) => apiClient.get<GovernanceAudit[]>(pathOf(K, 'governanceAudits'), { params: { limit } }),
  governanceChat: (message: string) => apiClient.post<GovernanceChatReply>(pathOf(K, 'governanceChat'), { message }),
  /** Only the proposal's id counts: the service runs what it kept under it. */
  governanceConfirm: (proposal: GovernanceProposal) => apiClient.post<GovernanceConfirmResult>(pathOf(K, 'governanceConfirm'), { proposal }),
  listRoles: () => apiClient.get<KnowledgeRole[]>(pathOf(K, 'roles')),
  createRole: (body: { name: string; description: string | null }) => apiClient.post<KnowledgeRole>(pathOf(K, 'roles'), body),
  deleteRole: (id: number) => apiClient.delete<unknown>(pathOf(K, 'role', { id })),
  updateRoleMembers: (id: number, userIds: number[]) => apiClient.put<KnowledgeRole>(pathOf(K, 'roleMembers', { id }), { userIds }),
}

export type KnowledgeApi = typeof knowledgeApi
