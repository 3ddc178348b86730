// The panes of the desktop shell: which work pane and which list pane each tab shows.
// Panes that are not built yet all stand on one lazily loaded placeholder; whoever builds
// a pane replaces its entry in `PANES` with the real import and drops it from `PENDING_PANES`.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import type { NavKey } from '@/core/nav/navigation'

export type ShellPaneName =
  | 'WorkbenchHomePane'
  | 'GoalWorkPane'
  | 'TaskWorkPane'
  | 'AssetWorkPane'
  | 'ToolsHomePane'
  | 'WorkGroupPane'
  | 'AppGroupPane'
  | 'SystemWorkPane'
  | 'OaWorkPane'
  | 'MsgList'
  | 'ChatPane'
  | 'AiAgentPane'
  | 'ChatMaterialPane'
  | 'ArtifactCanvas'
  | 'OaEmptyPane'
  | 'KanbanEmptyPane'
  | 'SystemEmptyPane'
  | 'GlobalAiAssistant'
  | 'LoginGuide'
  | 'PureAiSidebar'
  | 'EmployeeTrainingDialog'
  | 'UseGuidePanel'
  | 'DocWorkPane'
  | 'KanbanWorkPane'
  | 'AppCenter'
  | 'MyAgentsWorkspace'
  | 'WorkspaceFilesPane'

interface PendingPane {
  /** What the user reads on the placeholder. */
  title: string
  /** Floating parts (assistant window, guide) show nothing until they are built. */
  silent?: boolean
}

export const PENDING_PANES: Readonly<Partial<Record<ShellPaneName, PendingPane>>> = {
  GoalWorkPane: { title: '目标' },
  OaWorkPane: { title: 'OA 办公' },
  ChatPane: { title: '聊天' },
  ChatMaterialPane: { title: '资料预览' },
  EmployeeTrainingDialog: { title: 'AI 员工带练' },
  KanbanWorkPane: { title: '分析看板' },
  MyAgentsWorkspace: { title: 'AI 员工与技能创作' },
}

/** The agent id of the general assistant, for AI conversations without a persona. */
export { GENERAL_AGENT_ID } from '@/ai/personas'

function pending(name: ShellPaneName): Component {
  const entry = PENDING_PANES[name] ?? { title: name }
  return pendingPane(name, entry.title, entry.silent === true)
}

/** The one placeholder, for a pane or a view inside a pane that is not built yet. */
export function pendingPane(name: string, title: string, silent = false): Component {
  return defineAsyncComponent(() =>
    import('./components/PanePlaceholder.vue').then((mod) =>
      defineComponent({
        name,
        // The real panes take properties and emit events; the stand-in has no use for them.
        inheritAttrs: false,
        setup() {
          return () => h(mod.default, { pane: name, title, silent })
        },
      }),
    ),
  )
}

export const PANES: Readonly<Record<ShellPaneName, Component>> = {
  WorkbenchHomePane: defineAsyncComponent(() => import('./components/WorkbenchHomePane.vue')),
  GoalWorkPane: pending('GoalWorkPane'),
  TaskWorkPane: defineAsyncComponent(() => import('@/tasks/components/TaskWorkPane.vue')),
  AssetWorkPane: defineAsyncComponent(() => import('@/knowledge/components/AssetWorkPane.vue')),
  ToolsHomePane: defineAsyncComponent(() => import('./components/ToolsHomePane.vue')),
  WorkGroupPane: defineAsyncComponent(() => import('@/tasks/components/WorkGroupPane.vue')),
  AppGroupPane: defineAsyncComponent(() => import('./components/AppGroupPane.vue')),
  SystemWorkPane: defineAsyncComponent(() => import('./components/SystemWorkPane.vue')),
  OaWorkPane: pending('OaWorkPane'),
  MsgList: defineAsyncComponent(() => import('@/messaging/components/MsgList.vue')),
  ChatPane: pending('ChatPane'),
  AiAgentPane: defineAsyncComponent(() => import('@/ai/components/AiAgentPane.vue')),
  ChatMaterialPane: pending('ChatMaterialPane'),
  ArtifactCanvas: defineAsyncComponent(() => import('@/ai/components/canvas/ArtifactCanvas.vue')),
  OaEmptyPane: defineAsyncComponent(() => import('./components/OaEmptyPane.vue')),
  KanbanEmptyPane: defineAsyncComponent(() => import('./components/KanbanEmptyPane.vue')),
  SystemEmptyPane: defineAsyncComponent(() => import('./components/SystemEmptyPane.vue')),
  GlobalAiAssistant: defineAsyncComponent(() => import('@/ai/components/GlobalAiAssistant.vue')),
  LoginGuide: defineAsyncComponent(() => import('./components/LoginGuide.vue')),
  PureAiSidebar: defineAsyncComponent(() => import('@/ai/components/sidebar/PureAiSidebar.vue')),
  EmployeeTrainingDialog: pending('EmployeeTrainingDialog'),
  UseGuidePanel: defineAsyncComponent(() => import('./components/UseGuidePanel.vue')),
  DocWorkPane: defineAsyncComponent(() => import('@/knowledge/components/DocWorkPane.vue')),
  KanbanWorkPane: pending('KanbanWorkPane'),
  AppCenter: defineAsyncComponent(() => import('./components/AppCenter.vue')),
  MyAgentsWorkspace: pending('MyAgentsWorkspace'),
  WorkspaceFilesPane: defineAsyncComponent(() => import('@/ai/components/canvas/WorkspaceFilesPane.vue')),
}

/** The work pane of each tab; the chat tab draws its own conversation area instead. */
export const WORK_PANE_OF_TAB: Readonly<Partial<Record<NavKey, ShellPaneName>>> = {
  oa: 'OaWorkPane',
  workbench: 'WorkbenchHomePane',
  goal: 'GoalWorkPane',
  thing: 'TaskWorkPane',
  asset: 'AssetWorkPane',
  doc: 'AssetWorkPane',
  tools: 'ToolsHomePane',
  task: 'WorkGroupPane',
  kanban: 'WorkGroupPane',
  app: 'AppGroupPane',
  app_partner: 'AppGroupPane',
  agent: 'AppGroupPane',
  system: 'SystemWorkPane',
}

/** The list column of the tabs that have one. */
export const LIST_PANE_OF_TAB: Readonly<Partial<Record<NavKey, ShellPaneName>>> = {
  chat: 'MsgList',
  oa: 'OaEmptyPane',
  kanban: 'KanbanEmptyPane',
  system: 'SystemEmptyPane',
}

export function workPaneOf(tab: NavKey): Component | null {
  const name = WORK_PANE_OF_TAB[tab]
  return name ? PANES[name] : null
}

export function listPaneOf(tab: NavKey): Component | null {
  const name = LIST_PANE_OF_TAB[tab]
  return name ? PANES[name] : null
}
