// Knowledge documents and categories as the assistant and the knowledge screens both use them.
import { toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { apiClient, pathOf } from '@/core/http'
import { outcomeData, useResource, type ResourceStatus } from '@/core/resource'
import type { CamelKeys } from '@common/wire'
import {
  DOCUMENT_CATALOGUE,
  DOCUMENTS,
  type CreatedDocumentWire,
  type DocumentCategoryWire,
  type DocumentSubFolderWire,
  type KnowledgeDocumentWire,
} from '@common/knowledge-documents'

export type KnowledgeDocument = CamelKeys<KnowledgeDocumentWire>
export type CreatedDocument = CamelKeys<CreatedDocumentWire>
export type DocumentCategory = CamelKeys<DocumentCategoryWire>
export type SubFolder = CamelKeys<DocumentSubFolderWire>
export interface NewKnowledgeDocument {
  title: string
  content: string
  categoryKey: string
  /** Set on an import so the service checks the file against the settings. */
  file?: { name: string; size: number }
}

/** POST "/documents" with the record unchanged. */
export function createDocument(input: NewKnowledgeDocument): Promise<CreatedDocument> {
  return apiClient.post<CreatedDocument>(pathOf(DOCUMENTS, 'documents'), {
    title: input.title,
    content: input.content,
    categoryKey: input.categoryKey,
    ...(input.file ? { fileName: input.file.name, fileSize: input.file.size } : {}),
  })
}

/** GET "/document/categories", with `space_id` only when one is given. */
export function listDocumentCategories(spaceId?: string | number | null): Promise<DocumentCategory[]> {
  const hasSpace = spaceId !== undefined && spaceId !== null && spaceId !== ''
  return apiClient.get<DocumentCategory[]>(pathOf(DOCUMENT_CATALOGUE, 'categories'), hasSpace ? { params: { space_id: spaceId } } : undefined)
}

export interface DocumentCategoriesState {
  data: Ref<DocumentCategory[]>
  loading: Readonly<Ref<boolean>>
  status: Readonly<Ref<ResourceStatus>>
  /** The failure's message; '' unless `status` is "error". */
  error: Readonly<Ref<string>>
  /** Loads the categories; rejects on failure and leaves `data` as it was. */
  fetchAll: () => Promise<DocumentCategory[]>
  /** Loads them again; the failure stays in `status`. */
  retry: () => Promise<void>
}

export function useDocumentCategories(spaceId?: MaybeRefOrGetter<string | number | null | undefined>): DocumentCategoriesState {
  const categories = useResource(
    async () => {
      const reply = await listDocumentCategories(spaceId === undefined ? undefined : toValue(spaceId))
      return Array.isArray(reply) ? reply : []
    },
    { initial: [] as DocumentCategory[] },
  )

  return {
    data: categories.data,
    loading: categories.loading,
    status: categories.status,
    error: categories.error,
    fetchAll: async () => outcomeData(await categories.reload()),
    retry: async () => {
      await categories.retry()
    },
  }
}
