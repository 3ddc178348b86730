// Whole knowledge records as the service sends them, for tests that care about a few fields.
import type { UnifiedSearchHit } from './types'

export function unifiedSearchHit(over: Partial<UnifiedSearchHit> = {}): UnifiedSearchHit {
  return { sourceType: 'note', refId: 1, title: '门店早会流程', sectionTitle: '', snippet: '', tags: [], ...over }
}
