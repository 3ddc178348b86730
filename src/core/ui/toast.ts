/*
 * Shows short notices to the user, either through Element Plus or as boxes drawn straight into the
 * page. Each method of a toast object turns its text into a request whose duration is fixed by the
 * kind, then hands it to the message service, or to the page drawing when the service is null.
 * Page boxes share one container, found by its id, and each removes itself by its own timers. The
 * shared toast object is built once, when the module loads.
 */
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'

export type ToastKind = 'success' | 'error' | 'warning' | 'info'

export interface Toast {
  success(text: string): void
  error(text: string): void
  warning(text: string): void
  info(text: string): void
}

/** What a message service is handed: one plain-text notice. */
export interface ToastRequest {
  kind: ToastKind
  text: string
  duration: number
}

export type MessageService = (request: ToastRequest) => void

/**
 * Used by the page boxes only. The values are CSS variables, so an open box follows a change of
 * theme.
 */
export const TOAST_COLORS: Record<ToastKind, string> = {
  success: 'var(--color-success)',
  error: 'var(--color-danger)',
  warning: 'var(--color-warning)',
  info: 'var(--color-info)',
}

/**
 * Milliseconds, for both ways of showing. A page box stays in the document for the fade as well:
 * an error lasts 3000 + 300 = 3300 ms.
 */
export const TOAST_DURATIONS: Record<ToastKind, number> = {
  success: 2000,
  error: 3000,
  warning: 2500,
  info: 2000,
}

/**
 * Sets both the CSS transition (300 / 1000 = 0.3s) and the delay before removal, so a box goes
 * just as its fade ends.
 */
const FADE_MS = 300
const CONTAINER_ID = 'kestrix-toast-container'

function ensureContainer(): HTMLElement {
  // Looked up on every call rather than kept in a variable, so a container that was removed from
  // the page is simply built again.
  const existing = document.getElementById(CONTAINER_ID)
  if (existing) return existing
  const box = document.createElement('div')
  box.id = CONTAINER_ID
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  Object.assign(box.style, {
    position: 'fixed',
    top: '64px',
    left: '50%',
    transform: 'translateX(-50%)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '8px',
    zIndex: '9000',
    pointerEvents: 'none',
  } satisfies Partial<CSSStyleDeclaration>)
  document.body.appendChild(box)
  return box
}

function showInDom({ kind, text, duration }: ToastRequest): void {
  const item = document.createElement('div')
  item.className = `kestrix-toast kestrix-toast--${kind}`
  // Plain text only: service replies end up here.
  item.textContent = text
  Object.assign(item.style, {
    background: TOAST_COLORS[kind],
    color: 'var(--text-on-color)',
    fontSize: '13px',
    lineHeight: '20px',
    padding: '8px 16px',
    borderRadius: '6px',
    boxShadow: 'var(--shadow-md)',
    whiteSpace: 'nowrap',
    opacity: '1',
    transition: `opacity ${FADE_MS / 1000}s ease`,
  } satisfies Partial<CSSStyleDeclaration>)
  ensureContainer().appendChild(item)
  // Two timers in a row: the first starts the fade once the duration is over, the second removes
  // the box after the fade. Each closes over its own item, so overlapping toasts do not disturb
  // each other.
  setTimeout(() => {
    item.style.opacity = '0'
    setTimeout(() => item.remove(), FADE_MS)
  }, duration)
}

/** Builds the toast API over a message service, or over the page's own boxes when there is none. */
export function createToast(service: MessageService | null): Toast {
  const show = (kind: ToastKind, text: string) => {
    // A null or undefined text that gets past the types becomes an empty string, and other values
    // are turned into text.
    const request: ToastRequest = { kind, text: String(text ?? ''), duration: TOAST_DURATIONS[kind] }
    try {
      if (service) service(request)
      else showInDom(request)
    } catch {
      // A notice that cannot be shown must never break the caller.
    }
  }
  return {
    success: (text) => show('success', text),
    error: (text) => show('error', text),
    warning: (text) => show('warning', text),
    info: (text) => show('info', text),
  }
}

const kitService: MessageService | null =
  typeof ElMessage === 'function'
    ? ({ kind, text, duration }) => {
        // The offset equals the top of the page container, so both kinds of notice start 64px
        // down. HTML stays off because the text may come from a service reply.
        ElMessage({ type: kind, message: text, duration, offset: 64, dangerouslyUseHTMLString: false })
      }
    : null

/**
 * Test spies replace the methods on this object, so callers should go through it, as in
 * toast.error(text), rather than keep a method on its own.
 */
export const toast: Toast = createToast(kitService)
