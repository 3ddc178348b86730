/*
 * Checks that an address change made while the router is still starting is followed once it is
 * ready, and that nothing is replaced otherwise. A bare event target plays the window and a stub
 * the router, whose readiness the test releases by hand.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { keepEarlyAddressChanges } from './index'

describe('address changes during the first navigation', () => {
  function fakes(currentPath: string) {
    let ready!: () => void
    const win = Object.assign(new EventTarget(), { location: { hash: '#/' } }) as unknown as Window
    const replace = vi.fn(async () => undefined)
    const target = {
      isReady: () => new Promise<void>((done) => (ready = done)),
      currentRoute: { value: { fullPath: currentPath } },
      replace,
    } as unknown as Parameters<typeof keepEarlyAddressChanges>[0]
    // `ready` is assigned only when `isReady()` is called, so the wrapper looks it up late; call
    // it after `keepEarlyAddressChanges`.
    return { win, replace, target, ready: () => ready() }
  }

  it('follows the latest address seen before the router was ready', async () => {
    const f = fakes('/')
    keepEarlyAddressChanges(f.target, f.win)
    for (const hash of ['#/task/3', '#/apps/automation']) {
      ;(f.win.location as { hash: string }).hash = hash
      f.win.dispatchEvent(new Event('hashchange'))
    }
    f.ready()
    await flushPromises()
    expect(f.replace).toHaveBeenCalledExactlyOnceWith('/apps/automation')
  })

  // With no event there is no path; "#/" becomes "/", which equals the current path.
  it.each([
    ['no change at all', null],
    ['a change to where the router already is', '#/'],
  ])('does nothing after %s', async (_name, hash) => {
    const f = fakes('/')
    keepEarlyAddressChanges(f.target, f.win)
    if (hash !== null) {
      ;(f.win.location as { hash: string }).hash = hash
      f.win.dispatchEvent(new Event('hashchange'))
    }
    f.ready()
    await flushPromises()
    ;(f.win.location as { hash: string }).hash = '#/later'
    // The listener is gone once the router is ready, so this change must cause no replace.
    f.win.dispatchEvent(new Event('hashchange'))
    await flushPromises()
    expect(f.replace).not.toHaveBeenCalled()
  })
})
