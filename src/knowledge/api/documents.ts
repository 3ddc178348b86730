// Knowledge documents and categories as the assistant uses them.
import { ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { apiClient } from '@/core/http'

export interface KnowledgeDocument {
  id: number
  title: string
  content: string
  categoryKey: string
  createdBy?: number | null
  createdAt?: string
  updatedAt?: string
}

export interface NewKnowledgeDocument {
  title: string
  content: string
  categoryKey: string
}

export interface DocumentCategory {
  key: string
  label: string
  icon: string
  count: number
  [field: string]: unknown
}

/** POST "/documents" with the record unchanged. */
export function createDocument(input: NewKnowledgeDocument): Promise<KnowledgeDocument> {
  return apiClient.post<KnowledgeDocument>('/documents', {
    title: input.title,
    content: input.content,
    categoryKey: input.categoryKey,
  })
}

/** GET "/document/categories", with `space_id` only when one is given. */
export function listDocumentCategories(spaceId?: string | number | null): Promise<DocumentCategory[]> {
  const hasSpace = spaceId !== undefined && spaceId !== null && spaceId !== ''
  return apiClient.get<DocumentCategory[]>('/document/categories', hasSpace ? { params: { space_id: spaceId } } : undefined)
}

export interface DocumentCategoriesState {
  data: Ref<DocumentCategory[]>
  loading: Ref<boolean>
  /** Loads the categories; rejects on failure and leaves `data` as it was. */
  fetchAll: () => Promise<DocumentCategory[]>
}

export function useDocumentCategories(spaceId?: MaybeRefOrGetter<string | number | null | undefined>): DocumentCategoriesState {
  const data = ref<DocumentCategory[]>([])
  const loading = ref(false)
  // A late reply of an earlier load never overwrites a newer one.
  let seq = 0

  async function fetchAll(): Promise<DocumentCategory[]> {
    const mine = ++seq
    loading.value = true
    try {
      const reply = await listDocumentCategories(spaceId === undefined ? undefined : toValue(spaceId))
      const list = Array.isArray(reply) ? reply : []
      if (mine === seq) data.value = list
      return list
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  return { data, loading, fetchAll }
}
