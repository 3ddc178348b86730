// The knowledge base's second client: notes with locks, versions and comments, links, the
// graph, search, AI functions, entities and the ontology. One call per member; nothing is caught.
import { apiClient, pathSeg, type QueryParams } from '@/core/http'
import type {
  AiDraftResult,
  AssistantAnswer,
  EntityAttributeDef,
  EntityBackfillResult,
  EntityNoteRef,
  EntitySuggestion,
  KnowledgeEntity,
  KnowledgeEntityRelation,
  KnowledgeEntityType,
  KnowledgeGraph,
  KnowledgeNote,
  KnowledgeNoteFull,
  LinkSuggestion,
  NoteBacklink,
  NoteComment,
  NoteLink,
  NoteSearchHit,
  NoteVersion,
  OntologyStatus,
  OntologySuggestion,
  OntologySyncResult,
  PagedList,
  UnifiedSearchHit,
} from '@common/knowledge'

export type * from '@common/knowledge'

const BASE = '/knowledge'
const note = (id: number) => `${BASE}/notes/${pathSeg(id)}`

export interface NoteListParams extends QueryParams {
  space_id?: number | null
  keyword?: string | null
  page?: number
  page_size?: number
}

export interface NoteInput {
  title: string
  contentMd: string
  /** null: the service's default space. */
  spaceId: number | null
  noteType?: string
  status?: 'draft' | 'published'
}

export interface NoteUpdate {
  title: string
  contentMd: string
  tags: string[]
  /** The version the editor started from. */
  version: number
}

export interface AiDraftInput {
  topic: string
  material?: string
  spaceId: number | null
  save: boolean
}

export interface EntityTypeInput {
  key: string
  name: string
  color: string
  description: string | null
  attributes: EntityAttributeDef[]
}

export const knowledgeNoteApi = {
  // Notes
  listNotes: (params: NoteListParams = {}) => apiClient.get<PagedList<KnowledgeNote>>(`${BASE}/notes`, { params }),
  createNote: (body: NoteInput) => apiClient.post<KnowledgeNoteFull>(`${BASE}/notes`, body),
  getNote: (id: number) => apiClient.get<KnowledgeNoteFull>(note(id)),
  updateNote: (id: number, body: NoteUpdate) => apiClient.patch<KnowledgeNoteFull>(note(id), body),
  deleteNote: (id: number) => apiClient.delete<unknown>(note(id)),
  publishNote: (id: number) => apiClient.post<KnowledgeNoteFull>(`${note(id)}/publish`),
  lockNote: (id: number) => apiClient.post<KnowledgeNoteFull>(`${note(id)}/lock`),
  unlockNote: (id: number) => apiClient.post<unknown>(`${note(id)}/unlock`),
  getLinks: (id: number) => apiClient.get<NoteLink[]>(`${note(id)}/links`),
  getBacklinks: (id: number) => apiClient.get<NoteBacklink[]>(`${note(id)}/backlinks`),
  getCardBacklinks: (cardId: number) => apiClient.get<NoteBacklink[]>(`${BASE}/cards/${pathSeg(cardId)}/backlinks`),
  getVersions: (id: number) => apiClient.get<NoteVersion[]>(`${note(id)}/versions`),
  getVersion: (id: number, version: number) => apiClient.get<NoteVersion>(`${note(id)}/versions/${pathSeg(version)}`),
  restoreVersion: (id: number, version: number) => apiClient.post<KnowledgeNoteFull>(`${note(id)}/versions/${pathSeg(version)}/restore`),
  getAudits: (id: number) => apiClient.get<unknown>(`${note(id)}/audits`),
  getComments: (id: number) => apiClient.get<NoteComment[]>(`${note(id)}/comments`),
  createComment: (id: number, body: { content: string }) => apiClient.post<unknown>(`${note(id)}/comments`, body),
  updateComment: (id: number, commentId: number, body: { resolved: boolean }) =>
    apiClient.patch<unknown>(`${note(id)}/comments/${pathSeg(commentId)}`, body),

  // Graph, search and AI
  getGraph: (params: { space_id?: number | null; limit?: number } = {}) => apiClient.get<KnowledgeGraph>(`${BASE}/graph`, { params }),
  getNoteGraph: (id: number) => apiClient.get<KnowledgeGraph>(`${note(id)}/graph`),
  search: (q: string, spaceId?: number | null, topK = 10) =>
    apiClient.get<{ items: NoteSearchHit[] }>(`${BASE}/search`, { params: { q, space_id: spaceId, top_k: topK } }),
  suggestLinks: (id: number) => apiClient.post<LinkSuggestion[]>(`${note(id)}/suggest-links`),
  suggestEntities: (id: number) => apiClient.post<EntitySuggestion[]>(`${note(id)}/suggest-entities`),
  attachEntity: (noteId: number, entityId: number) => apiClient.post<unknown>(`${note(noteId)}/entities/${pathSeg(entityId)}`),
  aiDraft: (body: AiDraftInput) => apiClient.post<AiDraftResult>(`${BASE}/ai/draft`, body),
  unifiedSearch: (q: string, options: QueryParams = {}) =>
    apiClient.get<{ items: UnifiedSearchHit[] }>(`${BASE}/unified-search`, { params: { q, ...options } }),
  assistantAsk: (body: { question: string; spaceId: number | null; topK: number }) =>
    apiClient.post<AssistantAnswer>(`${BASE}/assistant/ask`, body),

  // Entities and ontology
  listEntities: (params: { space_id?: number | null; q?: string | null; limit?: number } = {}) =>
    apiClient.get<KnowledgeEntity[]>(`${BASE}/entities`, { params }),
  createEntity: (body: { name: string; entityType: string; description: string | null; spaceId: number | null }) =>
    apiClient.post<KnowledgeEntity>(`${BASE}/entities`, body),
  entityNotes: (entityId: number) => apiClient.get<EntityNoteRef[]>(`${BASE}/entities/${pathSeg(entityId)}/notes`),
  listEntityTypes: () => apiClient.get<KnowledgeEntityType[]>(`${BASE}/entity-types`),
  seedDefaultEntityTypes: () => apiClient.post<unknown>(`${BASE}/entity-types/seed-defaults`),
  backfillEntities: (limit = 20) => apiClient.post<EntityBackfillResult>(`${BASE}/entities/backfill`, null, { params: { limit } }),
  createEntityType: (body: EntityTypeInput) => apiClient.post<KnowledgeEntityType>(`${BASE}/entity-types`, body),
  updateEntityType: (id: number, body: Omit<EntityTypeInput, 'key'>) => apiClient.patch<unknown>(`${BASE}/entity-types/${pathSeg(id)}`, body),
  deleteEntityType: (id: number) => apiClient.delete<unknown>(`${BASE}/entity-types/${pathSeg(id)}`),
  listEntityRelations: (params: { limit?: number } = {}) => apiClient.get<KnowledgeEntityRelation[]>(`${BASE}/entity-relations`, { params }),
  createEntityRelation: (body: { fromEntityId: number; toEntityId: number; relationType: string; label: string }) =>
    apiClient.post<unknown>(`${BASE}/entity-relations`, body),
  deleteEntityRelation: (id: number) => apiClient.delete<unknown>(`${BASE}/entity-relations/${pathSeg(id)}`),
  ontologyStatus: () => apiClient.get<OntologyStatus>(`${BASE}/ontology/status`),
  syncOntology: () => apiClient.post<OntologySyncResult>(`${BASE}/ontology/sync`),
  ontologySuggestions: (limit = 50) => apiClient.get<OntologySuggestion[]>(`${BASE}/ontology/suggestions`, { params: { limit } }),
}

export type KnowledgeNoteApi = typeof knowledgeNoteApi
