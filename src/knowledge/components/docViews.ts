// The knowledge views `DocWorkPane` shows, by the layout state's `docCurrentView`.
import { defineAsyncComponent, type Component } from 'vue'
import { pendingPane } from '@/shell/panes'

/**
 * The key set decides which views exist. Seven entries wrap a dynamic import in
 * `defineAsyncComponent`, so that view's code is fetched when it is first rendered, not when this
 * table is evaluated; the two others come from `pendingPane`.
 */
export const DOC_VIEWS: Readonly<Record<string, Component>> = {
  'knowledge-hub': defineAsyncComponent(() => import('../views/KnowledgeHubView.vue')),
  'knowledge-space': defineAsyncComponent(() => import('../views/KnowledgeSpaceView.vue')),
  'knowledge-governance': defineAsyncComponent(() => import('../views/KnowledgeGovernanceView.vue')),
  'knowledge-graph': pendingPane('KnowledgeGraphView', '知识图谱'),
  'knowledge-ontology': pendingPane('KnowledgeOntologyView', '本体与能力'),
  'knowledge-assistant': defineAsyncComponent(() => import('../views/KnowledgeAssistantView.vue')),
  'knowledge-search': defineAsyncComponent(() => import('../views/KnowledgeSearchView.vue')),
  'document-center': defineAsyncComponent(() => import('../views/DocumentView.vue')),
  'knowledge-cards': defineAsyncComponent(() => import('../views/KnowledgeCardsView.vue')),
}

/**
 * Looks at own keys only, so a key such as `toString` gives null instead of the function every
 * object inherits. An unknown key gives null too.
 */
export function docViewOf(key: string): Component | null {
  return Object.hasOwn(DOC_VIEWS, key) ? DOC_VIEWS[key]! : null
}
