// Typed adapters over the objects the desktop and phone wrappers put on the window.
// Everything the client uses of a wrapper goes through here, so tests fake one global.

/** Global the desktop wrapper exposes its bridge under. */
export const DESKTOP_BRIDGE_GLOBAL = 'kestrixDesktop'
/** Global the phone wrapper exposes its runtime under. */
export const NATIVE_WRAPPER_GLOBAL = 'kestrixNative'

export interface ComputerActionLike {
  action: string
  [field: string]: unknown
}

export interface ComputerActionResultLike {
  ok: boolean
  action: string
  message?: string
  dataUrl?: string
}

export interface DesktopComputer {
  isEnabled(): Promise<boolean>
  setEnabled(enabled: boolean): Promise<boolean>
  execute(action: ComputerActionLike): Promise<ComputerActionResultLike>
}

export interface DesktopBrowser {
  runSteps(contentsId: number, steps: unknown[], options: Record<string, unknown>): Promise<unknown>
  clearSession?(partition: string): Promise<{ ok: boolean; error?: string }>
  setAllowedHosts?(hosts: string[]): unknown
}

export interface DesktopBridge {
  /** Answers the API base as an absolute URL. */
  getApiBase(): Promise<string>
  setTheme?(theme: string): void | Promise<void>
  computer?: DesktopComputer
  browser?: DesktopBrowser
}

/** Keyboard resize modes the phone wrapper offers; the client uses "app-root". */
export type KeyboardResizeMode = 'body' | 'app-root' | 'native' | 'none'
export type StatusBarStyle = 'LIGHT' | 'DARK' | 'DEFAULT'

export interface NativeListenerHandle {
  remove(): void | Promise<void>
}

export interface NativeWrapper {
  isNativePlatform(): boolean
  Plugins: {
    Keyboard?: { setResizeMode(options: { mode: KeyboardResizeMode }): Promise<void> }
    StatusBar?: {
      setStyle(options: { style: StatusBarStyle }): Promise<void>
      setBackgroundColor(options: { color: string }): Promise<void>
    }
    App?: {
      addListener(event: 'backButton', listener: () => void): NativeListenerHandle | Promise<NativeListenerHandle>
      getInfo(): Promise<{ version: string; build?: string }>
    }
  }
}

function readGlobal(name: string): unknown {
  try {
    if (typeof window === 'undefined') return null
    return (window as unknown as Record<string, unknown>)[name] ?? null
  } catch {
    return null
  }
}

export function getDesktopBridge(): DesktopBridge | null {
  const v = readGlobal(DESKTOP_BRIDGE_GLOBAL)
  return typeof v === 'object' && v !== null ? (v as DesktopBridge) : null
}

export function getNativeWrapper(): NativeWrapper | null {
  const v = readGlobal(NATIVE_WRAPPER_GLOBAL)
  return typeof v === 'object' && v !== null ? (v as NativeWrapper) : null
}

/** The wrapper's own report; a failing report counts as no. */
export function reportsNativePlatform(): boolean {
  const w = getNativeWrapper()
  if (!w) return false
  try {
    return w.isNativePlatform() === true
  } catch {
    return false
  }
}
