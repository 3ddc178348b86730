// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyText } from './clipboard'

/**
 * Configurable, because afterEach deletes the property again. One that could not be deleted would
 * stay on navigator and send the later tests, which expect no Clipboard API, down the wrong branch
 * of copyText.
 */
const withClipboard = (writeText: unknown) => Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })

afterEach(() => {
  Reflect.deleteProperty(navigator, 'clipboard')
  Reflect.deleteProperty(document, 'execCommand')
  document.body.innerHTML = ''
})

describe('copyText', () => {
  it('writes through the Clipboard API when there is one', async () => {
    const writeText = vi.fn(async () => {})
    // This mock would succeed as well, so the true result alone does not show which way was taken;
    // the check that it was not called does.
    const execCommand = vi.fn(() => true)
    withClipboard(writeText)
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    expect(await copyText('门店 A\n第二行')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('门店 A\n第二行')
    expect(execCommand).not.toHaveBeenCalled()
  })

  it('reports a refusal of the Clipboard API as not copied', async () => {
    // copyText catches the rejection and answers false, so the caller gets a result and not an
    // exception.
    withClipboard(vi.fn(async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))))
    expect(await copyText('x')).toBe(false)
  })

  it('without the Clipboard API copies a selected hidden text area, then removes it and gives focus back', async () => {
    const input = document.body.appendChild(document.createElement('input'))
    input.focus()
    let copied: string | undefined
    // The selection has to be read inside the mock: by the time copyText returns, its finally
    // block has removed the text area. The slice equals the whole text only if the area had focus
    // and was fully selected when the command ran.
    const execCommand = vi.fn((command: string) => {
      const active = document.activeElement
      copied = active instanceof HTMLTextAreaElement && command === 'copy' ? active.value.slice(active.selectionStart, active.selectionEnd) : undefined
      return true
    })
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    expect(await copyText('门店 A\n第二行')).toBe(true)
    expect(copied).toBe('门店 A\n第二行')
    expect(document.querySelector('textarea')).toBeNull()
    expect(document.activeElement).toBe(input)
  })

  it('puts the text area inside the dialog that has focus, so its focus trap lets it be selected', async () => {
    const dialog = document.body.appendChild(document.createElement('div'))
    dialog.setAttribute('role', 'dialog')
    // appendChild returns the button, and focusing it lets the lookup from the focused element
    // upwards find the dialog.
    dialog.appendChild(document.createElement('button')).focus()
    let parent: Element | null = null
    Object.defineProperty(document, 'execCommand', {
      value: vi.fn(() => {
        parent = document.querySelector('textarea')?.parentElement ?? null
        return true
      }),
      configurable: true,
    })
    expect(await copyText('x')).toBe(true)
    expect(parent).toBe(dialog)
  })

  it.each([
    ['the old way is refused', () => false],
    ['the old way throws', () => {
      throw new Error('blocked')
    }],
  ])('without the Clipboard API reports not copied when %s', async (_name, command) => {
    Object.defineProperty(document, 'execCommand', { value: vi.fn(command), configurable: true })
    expect(await copyText('x')).toBe(false)
    // The clean-up sits in a finally block, so it runs after a refusal and after an exception
    // alike.
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('reports not copied when neither way exists', async () => {
    // An undefined value fails the typeof check, and copyText answers false before it creates a
    // text area.
    Object.defineProperty(document, 'execCommand', { value: undefined, configurable: true })
    expect(await copyText('x')).toBe(false)
  })
})
