// The views a pane mounts by key: the system pane's administration views and the knowledge
// pane's views. Filled by the composition layer before any feature runs.
import type { Component } from 'vue'
import { SYSTEM_VIEW_KEYS } from '@/core/layout/rules'

export interface SystemView {
  component: Component
  /** The one view that takes properties: the AI employee centre. */
  props?: Record<string, unknown>
}

let systemViews: Readonly<Record<string, SystemView>> = {}
let docViews: Readonly<Record<string, Component>> = {}

export function registerSystemViews(views: Readonly<Record<string, SystemView>>): void {
  systemViews = views
}

export function registerDocViews(views: Readonly<Record<string, Component>>): void {
  docViews = views
}

/** The view of a key; null for a key of no view. */
export function systemViewOf(key: string): SystemView | null {
  return SYSTEM_VIEW_KEYS.includes(key) && Object.hasOwn(systemViews, key) ? (systemViews[key] ?? null) : null
}

/** The knowledge view `DocWorkPane` shows for the layout state's `docCurrentView`; null for none. */
export function docViewOf(key: string): Component | null {
  return Object.hasOwn(docViews, key) ? (docViews[key] ?? null) : null
}
