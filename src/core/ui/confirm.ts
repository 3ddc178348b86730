/*
 * Builds a modal question directly in the DOM and hands back a promise for the answer.
 * confirmDialog creates the elements, adds a dismiss function to the shared collection of open
 * dialogs, starts listening for keys and then moves the focus to the confirm button. Buttons,
 * keys, overlay clicks and the dismiss function all end in settle, which undoes those steps before
 * it resolves the promise. Apart from that collection and the id counter, each dialog keeps its
 * state in its own closure.
 */
import { openConfirms as open } from './openConfirms'

export { dismissConfirms } from './openConfirms'

export interface ConfirmOptions {
  title?: string
  message: string
  confirmText?: string
  cancelText?: string
  danger?: boolean
}

/**
 * Shared by all dialogs and raised before use, so the first gets "kestrix-confirm-1" and two open
 * at once never share the ids that their aria attributes point to.
 */
let seq = 0

/**
 * The danger flag matters only together with primary: a primary button is filled with the danger
 * or brand colour, while a secondary one looks the same either way.
 */
function styleButton(button: HTMLButtonElement, primary: boolean, danger: boolean): void {
  const color = danger ? 'var(--color-danger)' : 'var(--brand)'
  Object.assign(button.style, {
    height: '32px',
    padding: '0 16px',
    borderRadius: '6px',
    fontSize: '13px',
    cursor: 'pointer',
    border: primary ? `1px solid ${color}` : '1px solid var(--border-base)',
    background: primary ? color : 'var(--bg-main)',
    color: primary ? (danger ? 'var(--text-on-color)' : 'var(--text-on-brand)') : 'var(--text-primary)',
  } satisfies Partial<CSSStyleDeclaration>)
}

/**
 * A modal yes-or-no question without a component tree. Resolves true on confirm,
 * false on cancel, Escape or a click beside the card; it settles exactly once.
 */
export function confirmDialog(input: string | ConfirmOptions): Promise<boolean> {
  const opts: ConfirmOptions = typeof input === 'string' ? { message: input } : input
  // Only null and undefined take the default here and below; an empty title stays empty.
  const title = opts.title ?? '提示'
  const confirmText = opts.confirmText ?? '确定'
  const cancelText = opts.cancelText ?? '取消'
  const danger = opts.danger === true
  const id = `kestrix-confirm-${++seq}`

  return new Promise<boolean>((resolve) => {
    // Must be read before the confirm button takes the focus at the end, or there would be nothing
    // to go back to.
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null

    const overlay = document.createElement('div')
    overlay.className = 'kestrix-confirm-overlay'
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      background: 'var(--mask)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '10000',
    } satisfies Partial<CSSStyleDeclaration>)

    const card = document.createElement('div')
    card.className = 'kestrix-confirm-card'
    card.setAttribute('role', 'dialog')
    card.setAttribute('aria-modal', 'true')
    card.setAttribute('aria-labelledby', `${id}-title`)
    card.setAttribute('aria-describedby', `${id}-message`)
    Object.assign(card.style, {
      width: '400px',
      maxWidth: '100vw',
      boxSizing: 'border-box',
      background: 'var(--bg-main)',
      borderRadius: '10px',
      padding: '20px 24px 16px',
      boxShadow: 'var(--shadow-lg)',
    } satisfies Partial<CSSStyleDeclaration>)

    const heading = document.createElement('div')
    heading.id = `${id}-title`
    heading.className = 'kestrix-confirm-title'
    heading.textContent = title
    Object.assign(heading.style, { fontSize: '15px', fontWeight: '600', color: 'var(--text-primary)', marginBottom: '10px' })

    const body = document.createElement('div')
    body.id = `${id}-message`
    body.className = 'kestrix-confirm-message'
    // Set as text, so markup in a message is shown and not interpreted; pre-wrap keeps its line
    // breaks.
    body.textContent = opts.message
    Object.assign(body.style, {
      fontSize: '13px',
      lineHeight: '1.6',
      color: 'var(--text-second)',
      wordBreak: 'break-all',
      overflowWrap: 'anywhere',
      whiteSpace: 'pre-wrap',
    })

    const actions = document.createElement('div')
    Object.assign(actions.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '20px' })

    const cancelButton = document.createElement('button')
    cancelButton.type = 'button'
    cancelButton.className = 'kestrix-confirm-cancel'
    cancelButton.textContent = cancelText
    styleButton(cancelButton, false, false)

    const confirmButton = document.createElement('button')
    confirmButton.type = 'button'
    confirmButton.className = 'kestrix-confirm-ok'
    confirmButton.textContent = confirmText
    styleButton(confirmButton, true, danger)

    actions.append(cancelButton, confirmButton)
    card.append(heading, body, actions)
    overlay.appendChild(card)

    let settled = false
    // The single way out. The flag goes up first, so a second call does nothing, and the focus is
    // back in place before the promise resolves. The name dismiss is declared further down, which
    // works because settle first runs after the set-up is complete.
    const settle = (value: boolean) => {
      if (settled) return
      settled = true
      open.delete(dismiss)
      // The capture flag has to match the one used when adding, otherwise the listener would stay.
      document.removeEventListener('keydown', onKeydown, true)
      overlay.remove()
      // The element may have left the page while the dialog was open, and a detached element
      // cannot take the focus.
      if (previousFocus && previousFocus.isConnected) previousFocus.focus()
      resolve(value)
    }

    const onKeydown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault()
        event.stopPropagation()
        settle(false)
        return
      }
      if (event.key === 'Enter') {
        const active = document.activeElement
        // Enter never confirms while "cancel" (or anything else outside the dialog's
        // own default) holds the focus: a keyboard user who moved to cancel means cancel.
        if (active === cancelButton) {
          event.preventDefault()
          event.stopPropagation()
          settle(false)
        } else if (active === confirmButton || active === null || active === document.body || active === overlay || active === card) {
          // Without this, Enter would also trigger the browser's own click on a focused button.
          event.preventDefault()
          event.stopPropagation()
          settle(true)
        }
        return
      }
      if (event.key === 'Tab') {
        // Keep the focus on the two buttons while the dialog is open.
        event.preventDefault()
        // With two stops, forward and backward are the same move, so Shift+Tab needs no case of
        // its own. Focus that is anywhere but on confirm goes to confirm.
        const next = document.activeElement === confirmButton ? cancelButton : confirmButton
        next.focus()
      }
    }

    confirmButton.addEventListener('click', () => settle(true))
    cancelButton.addEventListener('click', () => settle(false))
    // A press that starts in the card and ends on the overlay (text selection) is no dismissal.
    let pressedInCard = false
    card.addEventListener('mousedown', () => {
      pressedInCard = true
    })
    overlay.addEventListener('click', (event) => {
      // Read and cleared at every click that reaches the overlay, including those bubbling up from
      // the card, so a press in the card excuses one click and the next one beside the card
      // dismisses.
      const fromCard = pressedInCard
      pressedInCard = false
      if (event.target === overlay && !fromCard) settle(false)
    })

    const dismiss = () => settle(false)
    open.add(dismiss)
    // Capturing on document runs ahead of the handlers on the page's elements, so stopping an
    // event there keeps it from them.
    document.addEventListener('keydown', onKeydown, true)
    document.body.appendChild(overlay)
    // Comes after the overlay is attached, since an element outside the page cannot be focused.
    confirmButton.focus()
  })
}
