// Start-up: the order in which the client comes up in any of its three hosts.
import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import App from '@/App.vue'
import { router } from '@/core/router'
import '@/core/http'
import { vPermission } from '@/core/auth/permission'
import { useLayoutStore } from '@/core/layout/store'
import { getDesktopBridge } from '@/core/hosts/bridge'
import { isDesktopHost, loadDesktopApiBase } from '@/core/hosts/api-base'
import { handleNativeBack, initNativeHost, setBackHandler, setBackNavigator } from '@/core/hosts/native'
import { installWindowFailureHandlers, messageOf, showErrorBanner } from '@/core/hosts/failure'
import { STORAGE_KEYS, readKey } from '@/core/storage'

export const THEME_IDS = ['classic', 'dark', 'neon', 'warm', 'graphite'] as const
export type ThemeId = (typeof THEME_IDS)[number]
const DARK_THEMES: readonly ThemeId[] = ['dark', 'neon']

export function readStoredThemeId(): ThemeId {
  const stored = readKey(STORAGE_KEYS.theme)
  return (THEME_IDS as readonly string[]).includes(stored ?? '') ? (stored as ThemeId) : 'classic'
}

/** Applies the stored theme before the first paint; the theme state takes over later. */
export function applyStoredTheme(): void {
  const id = readStoredThemeId()
  try {
    const root = document.documentElement
    root.dataset.theme = id
    root.style.colorScheme = DARK_THEMES.includes(id) ? 'dark' : 'light'
  } catch {
    // no document to theme
  }
  try {
    const pending = getDesktopBridge()?.setTheme?.(id)
    if (pending && typeof (pending as Promise<void>).catch === 'function') {
      ;(pending as Promise<void>).catch((err: unknown) => console.warn('[kestrix] desktop setTheme failed', err))
    }
  } catch (err) {
    console.warn('[kestrix] desktop setTheme failed', err)
  }
}

/** Module-load work that runs before and beside `bootstrapApp`. */
export function prepareHost(): void {
  applyStoredTheme()
  void initNativeHost().catch((err: unknown) => console.warn('[kestrix] native host setup failed', err))
}

let bootstrapped: Promise<VueApp> | null = null

async function start(mountTarget: string): Promise<VueApp> {
  // Every request the screens make must already use the desktop base (bounded wait).
  if (isDesktopHost()) await loadDesktopApiBase()

  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  app.use(router)

  app.config.errorHandler = (err) => {
    console.error('[kestrix] render error', err)
    showErrorBanner(messageOf(err))
  }
  installWindowFailureHandlers()

  app.directive('permission', vPermission)

  try {
    useLayoutStore(pinia).init()
  } catch (err) {
    console.warn('[kestrix] restoring the shell state failed', err)
  }

  setBackNavigator({
    currentPath: () => router.currentRoute.value.path,
    back: () => router.back(),
  })
  setBackHandler(handleNativeBack)

  app.mount(mountTarget)
  return app
}

/** Creates and mounts the application, once per page. */
export function bootstrapApp(mountTarget = '#app'): Promise<VueApp> {
  bootstrapped ??= start(mountTarget)
  return bootstrapped
}
