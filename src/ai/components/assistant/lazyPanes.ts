// The panes the assistant window hosts, each loaded on first use so the shell chunk stays small.
import { defineAsyncComponent, defineComponent, h } from 'vue'

const PaneLoading = defineComponent({
  name: 'AssistantPaneLoading',
  setup: () => () => h('div', { class: 'assistant-pane-state', role: 'status' }, '加载中…'),
})

const PaneFailed = defineComponent({
  name: 'AssistantPaneFailed',
  setup: () => () => h('div', { class: 'assistant-pane-state', role: 'alert' }, 'AI 助手加载失败，请刷新页面重试'),
})

/**
 * A pane that arrives within 150 ms never flashes the loading text. No timeout is set, so the
 * failure text appears only when the import rejects.
 */
export const AiAgentPane = defineAsyncComponent({
  loader: () => import('@/ai/components/AiAgentPane.vue'),
  loadingComponent: PaneLoading,
  errorComponent: PaneFailed,
  delay: 150,
})

/**
 * Without options, nothing visible is rendered until the chunk arrives, and neither of the two
 * state components above is used.
 */
export const PureAiSidebar = defineAsyncComponent(() => import('@/ai/components/sidebar/PureAiSidebar.vue'))
export const ArtifactCanvas = defineAsyncComponent({
  loader: () => import('@/ai/components/canvas/ArtifactCanvas.vue'),
  loadingComponent: PaneLoading,
  errorComponent: PaneFailed,
  delay: 150,
})
