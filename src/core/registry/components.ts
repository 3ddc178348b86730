// Dialogs and views of one feature that another feature shows: the task dialogs in a chat or
// the assistant's sidebar, the board inside the kanban pane, the calendar inside the OA pane.
// Features name them here and load them on first use; the composition layer registers where
// each one comes from, so no feature imports another's components.
import type { Component } from 'vue'

export type SharedComponentName =
  | 'CreateTaskDialog'
  | 'TaskDrawer'
  | 'ConnectorBindDialog'
  | 'BiDashboardView'
  | 'KanbanNavList'
  | 'CalendarView'

export type ComponentLoader = () => Promise<{ default: Component }>

let loaders: Readonly<Record<SharedComponentName, ComponentLoader>> | null = null

export function registerSharedComponents(map: Readonly<Record<SharedComponentName, ComponentLoader>>): void {
  loaders = map
}

/** Loads a registered component, for `defineAsyncComponent`; fails when none was registered. */
export function loadSharedComponent(name: SharedComponentName): Promise<{ default: Component }> {
  if (!loaders) return Promise.reject(new Error(`the shared component ${name} is not registered`))
  return loaders[name]()
}
