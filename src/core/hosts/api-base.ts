import { getDesktopBridge, getNativeWrapper, reportsNativePlatform } from './bridge'
import { page } from './page'

export const DEFAULT_API_BASE = '/api/v1'
/** How long start-up waits for the desktop bridge's answer. */
export const DESKTOP_BASE_TIMEOUT_MS = 3000

/** Deployment settings; an object so tests can point them elsewhere. */
export const hostConfig = {
  hostedApiBase: __HOSTED_API_BASE__,
}

let desktopBase: string | null = null
let desktopBaseLoad: Promise<string> | null = null

export function isDesktopHost(): boolean {
  return getDesktopBridge() !== null
}

export function isNativeHost(): boolean {
  return getNativeWrapper() !== null || reportsNativePlatform()
}

/** Evaluated anew for every request. */
export function resolveApiBase(): string {
  if (isNativeHost()) return hostConfig.hostedApiBase
  try {
    const loc = page.location()
    if (loc.hostname === 'localhost' && loc.port === '') return hostConfig.hostedApiBase
  } catch {
    // no location: fall through
  }
  if (desktopBase !== null && isDesktopHost()) return desktopBase
  return DEFAULT_API_BASE
}

function isAbsoluteHttpUrl(v: unknown): v is string {
  if (typeof v !== 'string') return false
  try {
    const u = new URL(v.trim())
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

async function askBridge(): Promise<string> {
  const bridge = getDesktopBridge()
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    const answer = await Promise.race([
      Promise.resolve().then(() => bridge?.getApiBase()),
      new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), DESKTOP_BASE_TIMEOUT_MS)
      }),
    ])
    if (answer === 'timeout') {
      console.warn('[kestrix] desktop bridge gave no API base in time; using', DEFAULT_API_BASE)
      return resolveApiBase()
    }
    if (!isAbsoluteHttpUrl(answer)) {
      console.warn('[kestrix] desktop bridge answered an unusable API base; using', DEFAULT_API_BASE)
      return resolveApiBase()
    }
    desktopBase = answer.trim()
    return resolveApiBase()
  } catch (err) {
    console.warn('[kestrix] desktop bridge getApiBase failed; using', DEFAULT_API_BASE, err)
    return resolveApiBase()
  } finally {
    if (timer !== undefined) clearTimeout(timer)
  }
}

/**
 * In the desktop wrapper asks the bridge for the API base, once per page; never rejects and
 * never waits longer than DESKTOP_BASE_TIMEOUT_MS. A late, failing or malformed answer leaves
 * the default base in place.
 */
export function loadDesktopApiBase(): Promise<string> {
  if (!isDesktopHost()) return Promise.resolve(resolveApiBase())
  desktopBaseLoad ??= askBridge()
  return desktopBaseLoad
}
