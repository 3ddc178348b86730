// The panes of the desktop shell by name. The shell and the assistant draw them; the composition
// layer registers every feature's pane before any of them runs, so no feature imports another's.
import type { Component } from 'vue'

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
  | 'AutomationCreateDialog'
  | 'UseGuidePanel'
  | 'DocWorkPane'
  | 'KanbanWorkPane'
  | 'AppCenter'
  | 'MyAgentsWorkspace'
  | 'AgentCenterPane'
  | 'WorkspaceFilesPane'

export type ShellPanes = Readonly<Record<ShellPaneName, Component>>

let registered: ShellPanes | null = null
let pending: ReadonlySet<ShellPaneName> = new Set()

/** Sets every pane; `pendingNames` are those that stand on the placeholder until built. */
export function registerPanes(panes: ShellPanes, pendingNames: readonly ShellPaneName[] = []): void {
  registered = panes
  pending = new Set(pendingNames)
}

/** The registered panes; fails when the composition layer has not registered them. */
export function shellPanes(): ShellPanes {
  if (!registered) throw new Error('the shell panes are not registered')
  return registered
}

/** True for a pane that is not built yet and shows the placeholder. */
export function isPanePending(name: ShellPaneName): boolean {
  return pending.has(name)
}
