// Start-up: the order in which the client comes up in any of its three hosts.
import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { router } from './router'
import { keepEarlyAddressChanges } from '@/core/router'
import { vPermission } from '@/core/auth/permission'
import { isDesktopHost, loadDesktopApiBase } from '@/core/hosts/api-base'
import { reportsNativePlatform } from '@/core/hosts/bridge'
import { installWindowFailureHandlers, messageOf, showErrorBanner } from '@/core/hosts/failure'
import { applyTheme, readStoredTheme } from '@/core/theme'

type NativeHost = typeof import('@/core/hosts/native')

/** Applies the stored theme before the first paint; the theme state takes over later. */
export function applyStoredTheme(): void {
  applyTheme(readStoredTheme())
}

let nativeHost: Promise<NativeHost | null> = Promise.resolve(null)

function nativeSetupFailed(err: unknown): void {
  console.warn('[kestrix] native host setup failed', err)
}

/** Module-load work that runs before and beside `bootstrapApp`. */
export function prepareHost(): void {
  applyStoredTheme()
  // Only the phone wrapper has a native side, so only there does its adapter (and the shell
  // state its back button reads) load.
  if (!reportsNativePlatform()) return
  nativeHost = import('@/core/hosts/native').then(
    (native) => {
      void native.initNativeHost().catch(nativeSetupFailed)
      return native
    },
    (err: unknown) => {
      nativeSetupFailed(err)
      return null
    },
  )
}

let bootstrapped: Promise<VueApp> | null = null

async function start(mountTarget: string): Promise<VueApp> {
  // Every request the screens make must already use the desktop base (bounded wait).
  if (isDesktopHost()) await loadDesktopApiBase()
  const native = await nativeHost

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

  if (native) {
    native.setBackNavigator({
      currentPath: () => router.currentRoute.value.path,
      back: () => router.back(),
    })
    native.setBackHandler(native.handleNativeBack)
  }

  app.mount(mountTarget)
  return app
}

/** Creates and mounts the application, once per page. */
export function bootstrapApp(mountTarget = '#app'): Promise<VueApp> {
  bootstrapped ??= start(mountTarget)
  return bootstrapped
}
