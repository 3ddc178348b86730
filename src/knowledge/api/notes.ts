// The knowledge base's second client: notes with locks, versions and comments, links, the
// graph, search, AI functions, entities and the ontology. One call per member; nothing is caught.
import { apiClient, apiFetch, pathOf, type QueryParams } from '@/core/http'
import { KNOWLEDGE } from '@common/knowledge'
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
  NoteAudit,
  NoteBacklink,
  NoteComment,
  NoteCommentCreated,
  NoteLink,
  NoteSearchList,
  NoteVersion,
  NoteVersionFull,
  Ok,
  OntologyStatus,
  OntologySuggestion,
  OntologySyncResult,
  PagedList,
  UnifiedSearchList,
} from './types'

export type * from './types'

const K = KNOWLEDGE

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
  /** The client saves every draft as a note. */
  save: true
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
  listNotes: (params: NoteListParams = {}) => apiClient.get<PagedList<KnowledgeNote>>(pathOf(K, 'notes'), { params }),
  createNote: (body: NoteInput) => apiClient.post<KnowledgeNoteFull>(pathOf(K, 'notes'), body),
  getNote: (id: number) => apiClient.get<KnowledgeNoteFull>(pathOf(K, 'note', { id })),
  updateNote: (id: number, body: NoteUpdate) => apiClient.patch<KnowledgeNoteFull>(pathOf(K, 'note', { id }), body),
  deleteNote: (id: number) => apiClient.delete<Ok>(pathOf(K, 'note', { id })),
  publishNote: (id: number) => apiClient.post<KnowledgeNoteFull>(pathOf(K, 'notePublish', { id })),
  lockNote: (id: number) => apiClient.post<KnowledgeNoteFull>(pathOf(K, 'noteLock', { id })),
  unlockNote: (id: number) => apiClient.post<Ok>(pathOf(K, 'noteUnlock', { id })),
  /** The unlock sent while the page goes away: a keep-alive request nobody waits for. */
  unlockNoteOnHide: (id: number): void => {
    apiFetch(pathOf(K, 'noteUnlock', { id }), { method: 'POST', keepalive: true }).catch(() => {})
  },
  getLinks: (id: number) => apiClient.get<NoteLink[]>(pathOf(K, 'noteLinks', { id })),
  getBacklinks: (id: number) => apiClient.get<NoteBacklink[]>(pathOf(K, 'noteBacklinks', { id })),
  getCardBacklinks: (cardId: number) => apiClient.get<NoteBacklink[]>(pathOf(K, 'cardBacklinks', { id: cardId })),
  getVersions: (id: number) => apiClient.get<NoteVersion[]>(pathOf(K, 'noteVersions', { id })),
  getVersion: (id: number, version: number) => apiClient.get<NoteVersionFull>(pathOf(K, 'noteVersion', { id, version })),
  restoreVersion: (id: number, version: number) => apiClient.post<KnowledgeNoteFull>(pathOf(K, 'noteRestore', { id, version })),
  getAudits: (id: number) => apiClient.get<NoteAudit[]>(pathOf(K, 'noteAudits', { id })),
  getComments: (id: number) => apiClient.get<NoteComment[]>(pathOf(K, 'noteComments', { id })),
  createComment: (id: number, body: { content: string }) => apiClient.post<NoteCommentCreated>(pathOf(K, 'noteComments', { id }), body),
  updateComment: (id: number, commentId: number, body: { resolved: boolean }) =>
    apiClient.patch<Ok>(pathOf(K, 'noteComment', { id, commentId }), body),

  // Graph, search and AI
  getGraph: (params: { space_id?: number | null; limit?: number } = {}) => apiClient.get<KnowledgeGraph>(pathOf(K, 'graph'), { params }),
  getNoteGraph: (id: number) => apiClient.get<KnowledgeGraph>(pathOf(K, 'noteGraph', { id })),
  search: (q: string, spaceId?: number | null, topK = 10) =>
    apiClient.get<NoteSearchList>(pathOf(K, 'noteSearch'), { params: { q, space_id: spaceId, top_k: topK } }),
  suggestLinks: (id: number) => apiClient.post<LinkSuggestion[]>(pathOf(K, 'noteSuggestLinks', { id })),
  suggestEntities: (id: number) => apiClient.post<EntitySuggestion[]>(pathOf(K, 'noteSuggestEntities', { id })),
  attachEntity: (noteId: number, entityId: number) => apiClient.post<Ok>(pathOf(K, 'noteEntity', { id: noteId, entityId })),
  aiDraft: (body: AiDraftInput) => apiClient.post<AiDraftResult>(pathOf(K, 'aiDraft'), body),
  unifiedSearch: (q: string, options: QueryParams = {}) =>
    apiClient.get<UnifiedSearchList>(pathOf(K, 'unifiedSearch'), { params: { q, ...options } }),
  assistantAsk: (body: { question: string; spaceId: number | null; topK: number }) => apiClient.post<AssistantAnswer>(pathOf(K, 'assistantAsk'), body),

  // Entities and ontology
  listEntities: (params: { space_id?: number | null; q?: string | null; limit?: number } = {}) =>
    apiClient.get<KnowledgeEntity[]>(pathOf(K, 'entities'), { params }),
  createEntity: (body: { name: string; entityType: string; description: string | null; spaceId: number | null }) =>
    apiClient.post<KnowledgeEntity>(pathOf(K, 'entities'), body),
  entityNotes: (entityId: number) => apiClient.get<EntityNoteRef[]>(pathOf(K, 'entityNotes', { id: entityId })),
  listEntityTypes: () => apiClient.get<KnowledgeEntityType[]>(pathOf(K, 'entityTypes')),
  backfillEntities: (limit = 20) => apiClient.post<EntityBackfillResult>(pathOf(K, 'entityBackfill'), null, { params: { limit } }),
  createEntityType: (body: EntityTypeInput) => apiClient.post<KnowledgeEntityType>(pathOf(K, 'entityTypes'), body),
  updateEntityType: (id: number, body: Omit<EntityTypeInput, 'key'>) => apiClient.patch<KnowledgeEntityType>(pathOf(K, 'entityType', { id }), body),
  deleteEntityType: (id: number) => apiClient.delete<Ok>(pathOf(K, 'entityType', { id })),
  listEntityRelations: (params: { limit?: number } = {}) => apiClient.get<KnowledgeEntityRelation[]>(pathOf(K, 'entityRelations'), { params }),
  createEntityRelation: (body: { fromEntityId: number; toEntityId: number; relationType: string; label: string }) =>
    apiClient.post<KnowledgeEntityRelation>(pathOf(K, 'entityRelations'), body),
  deleteEntityRelation: (id: number) => apiClient.delete<Ok>(pathOf(K, 'entityRelation', { id })),
  ontologyStatus: () => apiClient.get<OntologyStatus>(pathOf(K, 'ontologyStatus')),
  syncOntology: () => apiClient.post<OntologySyncResult>(pathOf(K, 'ontologySync')),
  ontologySuggestions: (limit = 50) => apiClient.get<OntologySuggestion[]>(pathOf(K, 'ontologySuggestions'), { params: { limit } }),
}

export type KnowledgeNoteApi = typeof knowledgeNoteApi
