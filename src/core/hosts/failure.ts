// Page-wide failure handling: the red banner and the self-reload after a failed asset load.
import { STORAGE_KEYS, readKey, writeKey } from '@/core/storage'
import { page } from './page'

export const ERROR_BANNER_ID = 'kestrix-error-banner'
export const ERROR_BANNER_TEXT = '页面遇到一点问题，请重试或刷新；若反复出现请联系管理员'
export const ERROR_BANNER_MS = 6000
export const ASSET_RELOAD_WINDOW_MS = 10000
export const ASSET_FAILED_MESSAGE = '页面资源加载失败，请刷新重试'

let closeTimer: ReturnType<typeof setTimeout> | null = null

export function hideErrorBanner(): void {
  try {
    if (closeTimer !== null) clearTimeout(closeTimer)
    closeTimer = null
    document.getElementById(ERROR_BANNER_ID)?.remove()
  } catch {
    // nothing to clean up
  }
}

/** The message only goes to the log; the banner always shows its fixed text. */
export function showErrorBanner(message: string): void {
  try {
    console.error('[kestrix] runtime error:', message)
    let el = document.getElementById(ERROR_BANNER_ID)
    if (!el) {
      el = document.createElement('div')
      el.id = ERROR_BANNER_ID
      el.setAttribute('role', 'alert')
      el.title = '点击关闭'
      Object.assign(el.style, {
        position: 'fixed',
        left: '12px',
        right: '12px',
        bottom: '86px',
        zIndex: '2147483647',
        background: 'var(--color-danger)',
        color: 'var(--text-on-color)',
        fontSize: '12px',
        lineHeight: '1.5',
        padding: '8px 12px',
        wordBreak: 'break-all',
        borderRadius: '8px',
        boxShadow: 'var(--shadow-md)',
        cursor: 'pointer',
      })
      el.addEventListener('click', hideErrorBanner)
      document.body.appendChild(el)
    }
    el.textContent = ERROR_BANNER_TEXT
    if (closeTimer !== null) clearTimeout(closeTimer)
    closeTimer = setTimeout(hideErrorBanner, ERROR_BANNER_MS)
  } catch {
    // the banner must never become a failure of its own
  }
}

export function messageOf(reason: unknown): string {
  if (reason instanceof Error) return reason.message
  try {
    return String(reason)
  } catch {
    return ''
  }
}

/** Capture-phase window "error" listener: only failed <script> and <link> loads take this path. */
export function handleAssetError(event: Event): void {
  const target = event.target
  if (!(target instanceof HTMLScriptElement) && !(target instanceof HTMLLinkElement)) return
  const now = Date.now()
  const last = Number(readKey(STORAGE_KEYS.assetReloadAt) ?? '0')
  const lastAt = Number.isFinite(last) ? last : 0
  // Reload only when the time could be recorded: without it every load would reload again.
  if (now - lastAt > ASSET_RELOAD_WINDOW_MS && writeKey(STORAGE_KEYS.assetReloadAt, String(now))) {
    const loc = page.location()
    page.replace(`${loc.pathname}?r=${now}${loc.hash}`)
    return
  }
  showErrorBanner(ASSET_FAILED_MESSAGE)
}

export function installWindowFailureHandlers(): void {
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    showErrorBanner(messageOf(event.reason))
  })
  window.addEventListener('error', handleAssetError, true)
}
