// Every pane of the desktop shell, each loaded on first use. A pane not built yet would stand on
// the shell's placeholder (`pendingPane`) and be named to `registerPanes` as pending.
import { defineAsyncComponent } from 'vue'
import { registerPanes, type ShellPanes } from '@/core/registry/panes'

/**
 * Building this table downloads no pane: defineAsyncComponent keeps its loader and calls it when
 * the pane is first rendered, then reuses the loaded component. The wrappers are made once, at
 * module level, because Vue treats each defineAsyncComponent result as a separate component type;
 * making them anew on every read would unmount a pane and lose its state. The import paths stay
 * literal so that the bundler can split each pane into its own chunk. These loaders are bare
 * imports that do not wait for the composition, unlike the feature screens in the route table,
 * which go through featureLoader.
 */
const PANES: ShellPanes = {
  WorkbenchHomePane: defineAsyncComponent(() => import('@/shell/components/WorkbenchHomePane.vue')),
  GoalWorkPane: defineAsyncComponent(() => import('@/goals/components/GoalWorkPane.vue')),
  TaskWorkPane: defineAsyncComponent(() => import('@/tasks/components/TaskWorkPane.vue')),
  AssetWorkPane: defineAsyncComponent(() => import('@/knowledge/components/AssetWorkPane.vue')),
  ToolsHomePane: defineAsyncComponent(() => import('@/shell/components/ToolsHomePane.vue')),
  WorkGroupPane: defineAsyncComponent(() => import('@/tasks/components/WorkGroupPane.vue')),
  AppGroupPane: defineAsyncComponent(() => import('@/shell/components/AppGroupPane.vue')),
  SystemWorkPane: defineAsyncComponent(() => import('@/shell/components/SystemWorkPane.vue')),
  OaWorkPane: defineAsyncComponent(() => import('@/shell/components/OaWorkPane.vue')),
  MsgList: defineAsyncComponent(() => import('@/messaging/components/MsgList.vue')),
  ChatPane: defineAsyncComponent(() => import('@/messaging/components/ChatPane.vue')),
  AiAgentPane: defineAsyncComponent(() => import('@/ai/components/AiAgentPane.vue')),
  ChatMaterialPane: defineAsyncComponent(() => import('@/messaging/components/ChatMaterialPane.vue')),
  ArtifactCanvas: defineAsyncComponent(() => import('@/ai/components/canvas/ArtifactCanvas.vue')),
  OaEmptyPane: defineAsyncComponent(() => import('@/shell/components/OaEmptyPane.vue')),
  KanbanEmptyPane: defineAsyncComponent(() => import('@/shell/components/KanbanEmptyPane.vue')),
  SystemEmptyPane: defineAsyncComponent(() => import('@/shell/components/SystemEmptyPane.vue')),
  GlobalAiAssistant: defineAsyncComponent(() => import('@/ai/components/GlobalAiAssistant.vue')),
  LoginGuide: defineAsyncComponent(() => import('@/shell/components/LoginGuide.vue')),
  PureAiSidebar: defineAsyncComponent(() => import('@/ai/components/sidebar/PureAiSidebar.vue')),
  EmployeeTrainingDialog: defineAsyncComponent(() => import('@/agents/components/EmployeeTrainingDialog.vue')),
  AutomationCreateDialog: defineAsyncComponent(() => import('@/agents/components/AutomationCreateDialog.vue')),
  UseGuidePanel: defineAsyncComponent(() => import('@/shell/components/UseGuidePanel.vue')),
  DocWorkPane: defineAsyncComponent(() => import('@/knowledge/components/DocWorkPane.vue')),
  KanbanWorkPane: defineAsyncComponent(() => import('@/tasks/components/KanbanWorkPane.vue')),
  AppCenter: defineAsyncComponent(() => import('@/shell/components/AppCenter.vue')),
  MyAgentsWorkspace: defineAsyncComponent(() => import('@/agents/components/MyAgentsWorkspace.vue')),
  AgentCenterPane: defineAsyncComponent(() => import('@/agents/components/AgentCenterPane.vue')),
  WorkspaceFilesPane: defineAsyncComponent(() => import('@/ai/components/canvas/WorkspaceFilesPane.vue')),
}

/**
 * Importing this module registers nothing; the table reaches core's registry when this function is
 * called. Until the composition has run, shellPanes() throws, so code that draws a pane must come
 * after it. The panes belong to several features, which is why the table sits in this layer: core
 * may not import them, and one feature may not import another's.
 */
export function registerShellPanes(): void {
  registerPanes(PANES)
}
