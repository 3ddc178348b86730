// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

// A window whose width the test sets; each query follows it and reports changes.
let width = 1280
/**
 * Every query made through the stub, in order of creation, so that tests can count them and
 * inspect their listeners.
 */
const queries: { min: number; listeners: Set<() => void>; readonly matches: boolean }[] = []
/**
 * The width changes before the listeners run, since they read matches again when called.
 */
function setWidth(next: number) {
  width = next
  for (const q of queries) q.listeners.forEach((fn) => fn())
}

beforeEach(() => {
  // The module under test keeps its refs and user count at module level; a fresh copy per test
  // starts as desktop with no users.
  vi.resetModules()
  queries.length = 0
  width = 1280
  vi.stubGlobal('matchMedia', (text: string) => {
    // Takes the number out of the query text: '(min-width: 1024px)' gives 1024.
    const min = Number(/min-width:\s*(\d+)px/.exec(text)?.[1])
    const listeners = new Set<() => void>()
    const q = {
      min,
      listeners,
      // A getter, so matches follows the current width as in a real MediaQueryList.
      get matches() {
        return width >= min
      },
      addEventListener: (_: string, fn: () => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    }
    queries.push(q)
    return q
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

async function mountUser() {
  // Imported here rather than at the top so that it loads after the module reset; within one test,
  // repeated imports share the same copy.
  const { useBreakpoints } = await import('./breakpoints')
  let classes!: ReturnType<typeof useBreakpoints>
  const wrapper = mount(
    defineComponent({
      setup() {
        classes = useBreakpoints()
        return () => h('div')
      },
    }),
  )
  return { wrapper, classes, useBreakpoints }
}

const snapshot = (c: { isDesktop: { value: boolean }; isTablet: { value: boolean }; isMobile: { value: boolean } }) => [
  c.isDesktop.value,
  c.isTablet.value,
  c.isMobile.value,
]

describe('useBreakpoints', () => {
  it('starts as desktop before anything is measured', async () => {
    const { useBreakpoints } = await import('./breakpoints')
    // Called outside a component, so no mount hook runs and the initial values remain.
    expect(snapshot(useBreakpoints())).toEqual([true, false, false])
  })

  // The pairs 1024/1023 and 640/639 pin both edges: each minimum belongs to the wider class.
  it.each([
    [1024, [true, false, false]],
    [1023, [false, true, false]],
    [640, [false, true, false]],
    [639, [false, false, true]],
    [320, [false, false, true]],
  ])('a window %i px wide gives %j', async (w, expected) => {
    width = w
    const { classes } = await mountUser()
    expect(snapshot(classes)).toEqual(expected)
  })

  it('follows the window while mounted and keeps its last values after the last user leaves', async () => {
    const first = await mountUser()
    const { useBreakpoints } = first
    const second: VueWrapper = mount(
      defineComponent({
        setup() {
          useBreakpoints()
          return () => h('div')
        },
      }),
    )
    expect(queries).toHaveLength(2) // created once for both users

    setWidth(800)
    await nextTick()
    expect(snapshot(first.classes)).toEqual([false, true, false])

    first.wrapper.unmount()
    // The second component's listeners keep the shared refs moving, even for values obtained by
    // the first.
    setWidth(500)
    expect(snapshot(first.classes)).toEqual([false, false, true]) // one user still mounted

    second.unmount()
    expect(queries.every((q) => q.listeners.size === 0)).toBe(true)
    // With no listener left, 1400 px goes unnoticed and the values stay at mobile.
    setWidth(1400)
    expect(snapshot(first.classes)).toEqual([false, false, true])
  })
})
