// Knowledge documents as they are stored: the record family and the categories a tenant starts with.
export const DOCUMENT_FAMILY = 'documents'

/** The categories a tenant starts with, filed in its default space. */
export const DOCUMENT_CATEGORIES = [
  { key: 'general', label: '通用资料', icon: '📁' },
  { key: 'sop', label: '标准流程 SOP', icon: '📋' },
  { key: 'product', label: '菜品与产品', icon: '🍜' },
  { key: 'training', label: '培训资料', icon: '🎓' },
  { key: 'policy', label: '规章制度', icon: '📜' },
] as const
export type CategoryKey = (typeof DOCUMENT_CATEGORIES)[number]['key']
