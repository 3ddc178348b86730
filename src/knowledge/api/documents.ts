// The document centre of the knowledge base: file lists, reading, search and questions.
import { toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { apiClient, pathOf } from '@/core/http'
import { outcomeData, useResource, type ResourceStatus } from '@/core/resource'
import type { CamelKeys } from '@common/wire'
import {
  DOCUMENT_CATALOGUE,
  DOCUMENTS,
  type DocumentFileWire,
  type DocumentReadingWire,
  type DocumentSearchHitWire,
} from '@common/knowledge-documents'
import { createDocument } from '@/core/api/documents'

// The records and calls the assistant shares live with them in core.
export {
  createDocument,
  listDocumentCategories,
  useDocumentCategories,
  type CreatedDocument,
  type DocumentCategoriesState,
  type DocumentCategory,
  type KnowledgeDocument,
  type NewKnowledgeDocument,
  type SubFolder,
} from '@/core/api/documents'

export type DocumentSearchHit = CamelKeys<DocumentSearchHitWire>
export type DocumentReading = CamelKeys<DocumentReadingWire>

/** A row of a file list: a document of the category, or a hit of the search (which names its kind). */
export type DocumentFile = CamelKeys<DocumentFileWire> & { kind?: DocumentSearchHit['kind'] }

export const documentApi = {
  getDocument: (id: string | number) => apiClient.get<DocumentReading>(pathOf(DOCUMENTS, 'document', { id })),
  createDocument,
  searchDocuments: (q: string, spaceId?: number | null) =>
    apiClient.get<DocumentSearchHit[]>(pathOf(DOCUMENTS, 'search'), { params: spaceId === null || spaceId === undefined ? { q } : { q, space_id: spaceId } }),
}

export interface DocumentFilesState {
  data: Ref<DocumentFile[]>
  loading: Readonly<Ref<boolean>>
  status: Readonly<Ref<ResourceStatus>>
  /** The failure's message; '' unless `status` is "error". */
  error: Readonly<Ref<string>>
  /** Loads the files; rejects on failure and leaves `data` as it was. */
  fetchAll: () => Promise<DocumentFile[]>
  /** Loads them again; the failure stays in `status`. */
  retry: () => Promise<void>
}

/** The file list of the category the getter names; only the newest load writes. */
export function useDocumentFiles(categoryKey: MaybeRefOrGetter<string>): DocumentFilesState {
  const files = useResource(
    async () => {
      const reply = await apiClient.get<DocumentFile[]>(pathOf(DOCUMENT_CATALOGUE, 'files'), { params: { category: toValue(categoryKey) } })
      return Array.isArray(reply) ? reply : []
    },
    { initial: [] as DocumentFile[] },
  )
  return {
    data: files.data,
    loading: files.loading,
    status: files.status,
    error: files.error,
    fetchAll: async () => outcomeData(await files.reload()),
    retry: async () => {
      await files.retry()
    },
  }
}
