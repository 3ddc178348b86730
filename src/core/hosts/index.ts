export {
  DEFAULT_API_BASE,
  hostConfig,
  isDesktopHost,
  isNativeHost,
  resolveApiBase,
  loadDesktopApiBase,
} from './api-base'
export { initNativeHost, handleNativeBack, setBackHandler, setBackNavigator } from './native'
export type { BackHandler, BackNavigator } from './native'
export { getDesktopBridge, getNativeWrapper } from './bridge'
export type { DesktopBridge, NativeWrapper } from './bridge'
export { showErrorBanner, hideErrorBanner } from './failure'
export { page } from './page'
