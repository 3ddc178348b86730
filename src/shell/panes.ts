// Which work pane and which list pane each tab of the desktop shell shows. The panes themselves
// are registered by the composition layer; panes not built yet stand on one lazy placeholder.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import type { NavKey } from '@/core/nav/navigation'
import { shellPanes, type ShellPaneName } from '@/core/registry/panes'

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
  return name ? shellPanes()[name] : null
}

export function listPaneOf(tab: NavKey): Component | null {
  const name = LIST_PANE_OF_TAB[tab]
  return name ? shellPanes()[name] : null
}
