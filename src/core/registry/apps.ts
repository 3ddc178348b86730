// The screens of the built-in apps and the frame the apps stand in. Core names the apps; the
// composition layer hands their screens in before any feature runs, so core loads no feature.
import type { Component } from 'vue'

/** A screen loader as the router and `defineAsyncComponent` take it. */
export type ScreenLoader = () => Promise<Component | { default: Component }>

const screens = new Map<string, ScreenLoader>()
let frame: (() => Promise<{ default: Component }>) | null = null

/** Adds or replaces the screens of the apps named by key. */
export function registerAppScreens(map: Readonly<Record<string, ScreenLoader>>): void {
  for (const [key, loader] of Object.entries(map)) screens.set(key, loader)
}

/** The screen of a built-in app; none for a partner app that opens elsewhere. */
export function appScreen(key: string): ScreenLoader | undefined {
  return screens.get(key)
}

/** The apps' common frame (title bar, back button), drawn around a built-in app's screen. */
export function registerAppFrame(loader: () => Promise<{ default: Component }>): void {
  frame = loader
}

/** Loads the apps' frame; fails when none was registered. */
export function loadAppFrame(): Promise<{ default: Component }> {
  if (!frame) return Promise.reject(new Error('the apps’ frame is not registered'))
  return frame()
}
