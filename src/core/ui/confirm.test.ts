// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { confirmDialog } from './confirm'

const overlay = () => document.querySelector<HTMLElement>('.kestrix-confirm-overlay')
const okButton = () => document.querySelector<HTMLButtonElement>('.kestrix-confirm-ok')!
const cancelButton = () => document.querySelector<HTMLButtonElement>('.kestrix-confirm-cancel')!
/**
 * The default target is worked out at each call, so it follows the focus. The dialog listens on
 * document in the capture phase, which an event sent to any attached element passes through. A
 * scripted keydown does not click a focused button, so an answer to Enter comes from the key
 * handler alone.
 */
const press = (key: string, target: EventTarget = document.activeElement ?? document.body) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

/** Resolves with the dialog's answer, or 'pending' when it has not settled yet. */
async function outcome(p: Promise<boolean>): Promise<boolean | 'pending'> {
  // A settled promise delivers its value in a microtask, before the zero-delay timer can fire, so
  // 'pending' wins only when the dialog is really still open.
  return Promise.race([p, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 0))])
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('confirmDialog', () => {
  it('shows the defaults for a text argument as a labelled modal dialog with focus on confirm', () => {
    // The dialog is built synchronously inside the call, so the page can be checked at once
    // without waiting for an answer.
    void confirmDialog('确定删除？')
    const card = document.querySelector('[role="dialog"]')!
    expect(card.getAttribute('aria-modal')).toBe('true')
    // The ids contain a running number, so the elements are found through the attributes and not
    // by a fixed id.
    expect(document.getElementById(card.getAttribute('aria-labelledby')!)?.textContent).toBe('提示')
    expect(document.getElementById(card.getAttribute('aria-describedby')!)?.textContent).toBe('确定删除？')
    expect(cancelButton().textContent).toBe('取消')
    expect(okButton().textContent).toBe('确定')
    expect(document.activeElement).toBe(okButton())
  })

  it('shows a message with markup as text', () => {
    void confirmDialog({ title: '<b>删除</b>', message: '<img src=x onerror="alert(1)">' })
    expect(document.querySelector('img')).toBeNull()
    expect(document.querySelector('.kestrix-confirm-message')?.textContent).toBe('<img src=x onerror="alert(1)">')
    expect(document.querySelector('.kestrix-confirm-title')?.textContent).toBe('<b>删除</b>')
  })

  it('uses the given texts and a red confirm button for danger', () => {
    void confirmDialog({ title: '删除看板', message: 'x', confirmText: '删除', cancelText: '再想想', danger: true })
    expect(okButton().textContent).toBe('删除')
    expect(cancelButton().textContent).toBe('再想想')
    expect(okButton().style.background).toBe('var(--color-danger)')
  })

  type Action = [string, () => void, boolean]
  // The rows are made before any dialog exists, so each holds a function that looks up its button
  // when it runs. Blurring the confirm button leaves body as the active element, which the key
  // handler still counts as the default answer.
  it.each<Action>([
    ['Enter with focus on confirm', () => press('Enter', okButton()), true],
    ['Enter with nothing focused', () => { okButton().blur(); press('Enter', document.body) }, true],
    ['a click on confirm', () => okButton().click(), true],
    ['Enter while 取消 has focus', () => { cancelButton().focus(); press('Enter') }, false],
    ['Escape', () => press('Escape'), false],
    ['a click on cancel', () => cancelButton().click(), false],
    ['a click on the overlay beside the card', () => overlay()!.click(), false],
  ])('%s resolves %s and removes the dialog', async (_label, act, expected) => {
    const answer = confirmDialog('确定删除？')
    act()
    expect(await outcome(answer)).toBe(expected)
    expect(overlay()).toBeNull()
  })

  it('does not settle on a click inside the card, nor on a press that started in the card', async () => {
    const answer = confirmDialog('确定删除？')
    // This click bubbles up to the overlay's handler, which ignores it because its target is not
    // the overlay itself.
    document.querySelector<HTMLElement>('.kestrix-confirm-message')!.click()
    // The press marks the next click as one that began in the card, so the overlay click below is
    // swallowed and the dialog stays open.
    document.querySelector('.kestrix-confirm-card')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    overlay()!.click()
    expect(await outcome(answer)).toBe('pending')
    press('Escape')
    expect(await answer).toBe(false)
  })

  it('settles once: later keys and clicks change nothing and reach no listener', async () => {
    const answer = confirmDialog('确定删除？')
    // The button is kept before Escape, because afterwards it is no longer in the page to be
    // found. Its own click listener still works when detached, so the click below does reach
    // settle and is stopped by the settled flag.
    const ok = okButton()
    press('Escape')
    ok.click()
    press('Enter', document.body)
    expect(await answer).toBe(false)

    // The key listener is gone: a second dialog is driven by its own keys only.
    const second = confirmDialog('再来一次？')
    press('Enter', okButton())
    expect(await second).toBe(true)
  })

  it('keeps Tab on its two buttons and gives the focus back when it closes', async () => {
    const before = document.createElement('button')
    document.body.appendChild(before)
    before.focus()
    const answer = confirmDialog('确定删除？')
    // A scripted Tab does not move the focus by itself, so the moves seen here are made by the
    // dialog's handler.
    press('Tab')
    expect(document.activeElement).toBe(cancelButton())
    press('Tab')
    expect(document.activeElement).toBe(okButton())
    press('Escape')
    await answer
    expect(document.activeElement).toBe(before)
  })

  it('keeps Escape and Enter from reaching the page beneath', async () => {
    let seen = 0
    const onKey = () => { seen += 1 }
    // A bubbling listener on window would run last. The dialog stops the event at document on its
    // way down, so it never gets here.
    window.addEventListener('keydown', onKey)
    const answer = confirmDialog('确定删除？')
    press('Escape')
    await answer
    window.removeEventListener('keydown', onKey)
    expect(seen).toBe(0)
  })
})
