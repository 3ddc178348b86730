// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createToast, type ToastRequest } from './toast'

/**
 * Reads the page afresh on each call, in the order the boxes were added, so call it again after
 * moving the timers.
 */
const boxes = () => Array.from(document.querySelectorAll<HTMLElement>('#kestrix-toast-container .kestrix-toast'))

describe('toast without a message service (page boxes)', () => {
  beforeEach(() => {
    // The fake clock must be in place before a toast is shown, because a box schedules its fade
    // with setTimeout as it is drawn.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    // Emptying the body also takes away the container; it is looked up by id each time, so the
    // next test gets a new one.
    document.body.innerHTML = ''
  })

  it('stacks three errors in order, each gone 3.3 s after it appeared', () => {
    const toast = createToast(null)
    toast.error('保存失败 1')
    vi.advanceTimersByTime(500)
    toast.error('保存失败 2')
    vi.advanceTimersByTime(500)
    toast.error('保存失败 3')

    expect(boxes().map((b) => b.textContent)).toEqual(['保存失败 1', '保存失败 2', '保存失败 3'])
    expect(document.querySelectorAll('#kestrix-toast-container')).toHaveLength(1)

    // The clock already stands at 1000, so 2000 more reaches the first error's 3000 ms. Its box is
    // see-through by then but stays in the page for the 300 ms fade.
    vi.advanceTimersByTime(2000) // t = 3000: the first starts fading
    expect(boxes()[0]!.style.opacity).toBe('0')
    expect(boxes()).toHaveLength(3)
    vi.advanceTimersByTime(300) // t = 3300
    expect(boxes().map((b) => b.textContent)).toEqual(['保存失败 2', '保存失败 3'])
    vi.advanceTimersByTime(500) // t = 3800
    expect(boxes().map((b) => b.textContent)).toEqual(['保存失败 3'])
    vi.advanceTimersByTime(500) // t = 4300
    expect(boxes()).toHaveLength(0)
  })

  it.each([
    ['success', 2000, 'var(--color-success)'],
    ['info', 2000, 'var(--color-info)'],
    ['warning', 2500, 'var(--color-warning)'],
    ['error', 3000, 'var(--color-danger)'],
  ] as const)('%s stays %i ms and uses its colour', (kind, duration, colour) => {
    createToast(null)[kind]('提示')
    expect(boxes()[0]!.style.background).toBe(colour)
    // One millisecond before its time is up the box is still opaque. The next step adds that
    // millisecond plus the 300 ms fade, after which the box is removed.
    vi.advanceTimersByTime(duration - 1)
    expect(boxes()[0]!.style.opacity).toBe('1')
    vi.advanceTimersByTime(1 + 300)
    expect(boxes()).toHaveLength(0)
  })

  it('shows markup as plain text', () => {
    createToast(null).error('<img src=x onerror="alert(1)">')
    // An element found here would mean the text had been parsed as HTML; the box must hold it as
    // characters.
    expect(document.querySelector('#kestrix-toast-container img')).toBeNull()
    expect(boxes()[0]!.textContent).toBe('<img src=x onerror="alert(1)">')
  })

  it('lets clicks through the container', () => {
    createToast(null).info('x')
    expect(document.getElementById('kestrix-toast-container')!.style.pointerEvents).toBe('none')
  })
})

describe('toast with a message service', () => {
  it('hands the kind, the text and the duration to the service and draws nothing itself', () => {
    const calls: ToastRequest[] = []
    const toast = createToast((r) => calls.push(r))
    toast.success('登录成功')
    toast.warning('请注意')
    expect(calls).toEqual([
      { kind: 'success', text: '登录成功', duration: 2000 },
      { kind: 'warning', text: '请注意', duration: 2500 },
    ])
    // With a service given, the page path is not taken at all, so not even the empty container is
    // created.
    expect(document.getElementById('kestrix-toast-container')).toBeNull()
  })

  it('never throws into the caller when the service fails', () => {
    const toast = createToast(() => {
      throw new Error('boom')
    })
    expect(() => toast.error('x')).not.toThrow()
  })
})
