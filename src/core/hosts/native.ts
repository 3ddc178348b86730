import { useLayoutStore } from '@/core/layout/store'
import { getNativeWrapper, reportsNativePlatform } from './bridge'

export type BackHandler = () => boolean

/** What the back handler needs of the router; start-up installs the real one. */
export interface BackNavigator {
  currentPath(): string
  back(): void
}

let backHandler: BackHandler | null = null
let navigator: BackNavigator = {
  currentPath() {
    const hash = window.location.hash.replace(/^#/, '')
    return (hash || window.location.pathname).split('?')[0] ?? ''
  },
  back() {
    window.history.back()
  },
}
let nativePrepared = false

export function setBackHandler(fn: BackHandler | null): void {
  backHandler = fn
}

export function setBackNavigator(nav: BackNavigator): void {
  navigator = nav
}

async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run()
  } catch (err) {
    console.warn(`[kestrix] native host: ${name} failed`, err)
  }
}

function missing(name: string): never {
  throw new Error(`${name} is not available`)
}

/** Prepares the phone wrapper once per page; every step is guarded and the next still runs. */
export async function initNativeHost(): Promise<void> {
  if (nativePrepared || !reportsNativePlatform()) return
  nativePrepared = true
  const plugins = getNativeWrapper()?.Plugins ?? {}
  await step('keyboard resize mode', () =>
    (plugins.Keyboard ?? missing('Keyboard')).setResizeMode({ mode: 'app-root' }),
  )
  await step('status bar style', () => (plugins.StatusBar ?? missing('StatusBar')).setStyle({ style: 'LIGHT' }))
  await step('status bar colour', () =>
    (plugins.StatusBar ?? missing('StatusBar')).setBackgroundColor({ color: '#FFFFFF' }),
  )
  await step('back button listener', () =>
    (plugins.App ?? missing('App')).addListener('backButton', () => {
      backHandler?.()
    }),
  )
}

/** The hardware back button: true when the press was handled. */
export function handleNativeBack(): boolean {
  const path = navigator.currentPath()
  if (path === '/m' || path.startsWith('/m/')) {
    if (path === '/m/ai' || path.startsWith('/m/chat/')) {
      navigator.back()
      return true
    }
    return false
  }
  let layout: ReturnType<typeof useLayoutStore>
  try {
    layout = useLayoutStore()
  } catch {
    return false // no application state yet
  }
  if (layout.mobileView === 'detail') {
    layout.backToMobileList()
    return true
  }
  if (layout.mobileNavOpen) {
    layout.mobileNavOpen = false
    return true
  }
  return false
}
