// Start-up: the order in which the client comes up in any of its three hosts.
import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { router } from './router'
import { keepEarlyAddressChanges } from '@/core/router'
import { vPermission } from '@/core/auth/permission'
import { useLayoutStore } from '@/core/layout/store'
import { isDesktopHost, loadDesktopApiBase } from '@/core/hosts/api-base'
import { handleNativeBack, initNativeHost, setBackHandler, setBackNavigator } from '@/core/hosts/native'
import { installWindowFailureHandlers, messageOf, showErrorBanner } from '@/core/hosts/failure'
import { applyTheme, readStoredTheme } from '@/core/theme'

/** Applies the stored theme before the first paint; the theme state takes over later. */
export function applyStoredTheme(): void {
  applyTheme(readStoredTheme())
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
  keepEarlyAddressChanges(router)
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
