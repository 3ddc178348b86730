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

/** One line of a browser run's trace, as the bridge writes it. */
export interface RpaTraceLine {
  seq: number
  /** ISO time stamp. */
  ts: string
  type: string
  msg?: string
  result?: unknown
}

export interface RpaStepsScreenshot {
  seq: number
  label?: string
  /** PNG data, base64 without a data: prefix. */
  base64: string
}

/** The empty object, or where and with which sign-in the bridge may ask to locate elements by sight. */
export interface RpaVisionOptions {
  vision?: { url: string; headers: Record<string, string> }
}

export interface RpaStepsResult {
  /** False when the bridge itself could not run the steps (no such web view, busy). */
  ok: boolean
  error?: string
  data?: {
    success: boolean
    trace?: RpaTraceLine[]
    screenshots?: RpaStepsScreenshot[]
    outputData?: unknown
    errorDetail?: string
  }
}

export interface DesktopBrowser {
  /** Runs the steps in the web view with that contents id; resolves even when a step fails. */
  runSteps(contentsId: number, steps: unknown[], options: RpaVisionOptions): Promise<RpaStepsResult>
  /** Clears the cookies and local storage of one partition. */
  clearSession?(partition: string): Promise<{ ok: boolean; error?: string }>
  /** The only hosts the embedded browser may load; the answer carries nothing. */
  setAllowedHosts?(hosts: string[]): unknown
}

/** Tag of the wrapper's embedded web view element. */
export type DesktopWebViewTag = 'kestrix-webview'

/** Its navigation-finished event ("did-navigate"), carrying the address reached. */
export interface DesktopWebViewNavigation extends Event {
  url?: string
}

/**
 * The wrapper's web view element. Attributes `partition` (set before it is attached; a
 * "persist:" name keeps its logins on disk), `useragent`, `src`; events "did-navigate" and
 * "dom-ready".
 */
export interface DesktopWebView extends HTMLElement {
  getWebContentsId(): number
  loadURL(url: string): Promise<void>
  goBack(): void
  goForward(): void
  reload(): void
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
