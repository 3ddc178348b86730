// The document centre of the knowledge base: file lists, reading, search and questions.
import { toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { apiClient, pathSeg } from '@/core/http'
import { outcomeData, useResource, type ResourceStatus } from '@/core/resource'
import { createDocument, type KnowledgeDocument, type NewKnowledgeDocument } from '@/core/api/documents'

// The records and calls the assistant shares live with them in core.
export {
  createDocument,
  listDocumentCategories,
  useDocumentCategories,
  type DocumentCategoriesState,
  type DocumentCategory,
  type KnowledgeDocument,
  type NewKnowledgeDocument,
  type SubFolder,
} from '@/core/api/documents'

/** A row of a file list; every field is ready for display. */
export interface DocumentFile {
  id: string
  icon: string
  title: string
  version: string
  author: { initial: string; name: string; gradient: string }
  updatedAt: string
  citeText: string
  citeTone: 'normal' | 'warn' | 'gray'
  size: string
  active: boolean
  /** "note" for a knowledge page found by the search; documents otherwise. */
  kind?: string
}

export interface DocumentSearchHit {
  id: string | number
  icon: string
  title: string
  authorName: string
  size: string
  kind?: string
}

export interface DocumentReading {
  id: number
  title: string
  contentHtml: string
  authorName?: string
  pendingReview?: boolean
}

export interface CreatedDocument extends KnowledgeDocument {
  pendingReview?: boolean
}

export const documentApi = {
  listDocuments: (query: Record<string, string | number | boolean | null | undefined>) => apiClient.get<unknown>('/documents', { params: query }),
  getDocument: (id: string | number) => apiClient.get<DocumentReading>(`/documents/${pathSeg(id)}`),
  createDocument: (input: NewKnowledgeDocument) => createDocument(input) as Promise<CreatedDocument>,
  updateDocument: (id: string | number, changes: Record<string, unknown>) => apiClient.put<unknown>(`/documents/${pathSeg(id)}`, changes),
  deleteDocument: (id: string | number) => apiClient.delete<unknown>(`/documents/${pathSeg(id)}`),
  searchDocuments: (q: string, spaceId?: number | null) =>
    apiClient.get<DocumentSearchHit[]>('/documents/search', { params: spaceId === null || spaceId === undefined ? { q } : { q, space_id: spaceId } }),
  aiqa: (_scope: unknown, question: string) => apiClient.post<unknown>('/document/qa', { question }),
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
      const reply = await apiClient.get<DocumentFile[]>('/document/files', { params: { category: toValue(categoryKey) } })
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
