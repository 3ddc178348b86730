// The knowledge views `DocWorkPane` shows, by the layout state's `docCurrentView`.
import { defineAsyncComponent, type Component } from 'vue'
import { registerDocViews } from '@/core/registry/views'

/**
 * Each wrapper fetches its view when it is first drawn, so building this table loads none of them.
 * The wrappers are made once, at module level: one made anew on every draw would count as a
 * different component, and Vue would mount the view again and lose its state.
 */
const DOC_VIEWS: Readonly<Record<string, Component>> = {
  'knowledge-hub': defineAsyncComponent(() => import('@/knowledge/views/KnowledgeHubView.vue')),
  'knowledge-space': defineAsyncComponent(() => import('@/knowledge/views/KnowledgeSpaceView.vue')),
  'knowledge-ontology': defineAsyncComponent(() => import('@/knowledge/views/KnowledgeOntologyView.vue')),
  'knowledge-graph': defineAsyncComponent(() => import('@/knowledge/views/KnowledgeGraphView.vue')),
  'knowledge-governance': defineAsyncComponent(() => import('@/knowledge/views/KnowledgeGovernanceView.vue')),
  'knowledge-assistant': defineAsyncComponent(() => import('@/knowledge/views/KnowledgeAssistantView.vue')),
  'knowledge-search': defineAsyncComponent(() => import('@/knowledge/views/KnowledgeSearchView.vue')),
  'document-center': defineAsyncComponent(() => import('@/knowledge/views/DocumentView.vue')),
  'knowledge-cards': defineAsyncComponent(() => import('@/knowledge/views/KnowledgeCardsView.vue')),
}

/**
 * Registration waits for this call, so importing the module alone changes nothing in the registry.
 */
export function registerKnowledgeViews(): void {
  registerDocViews(DOC_VIEWS)
}
