// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { page } from '@/core/hosts/page'
import AppErrorBoundary from './AppErrorBoundary.vue'

/**
 * The throw sits in the render function, not in setup, so it happens while the boundary's slot
 * content is being rendered.
 */
const Broken = defineComponent({
  setup() {
    return () => {
      // Not an Error object: its text is the message.
      throw '读取门店失败'
    }
  },
})

let wrapper: VueWrapper
/**
 * Collects what reaches Vue's app-level error handler; mountBroken empties it before each mount.
 */
let appErrors: unknown[]

async function mountBroken() {
  appErrors = []
  wrapper = mount(AppErrorBoundary, {
    slots: { default: () => h(Broken) },
    global: { config: { errorHandler: (err) => void appErrors.push(err) } },
  })
  // The card replaces the failed content in a re-render, which is in the DOM only after the next
  // tick.
  await nextTick()
}

beforeEach(() => {
  // The meta line and the reload address both take their route from this hash.
  window.location.hash = '#/credits'
  // Keeps the expected error out of the test output and serves as the spy the first test checks.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  wrapper.unmount()
  vi.restoreAllMocks()
})

it('shows the card with the message and where it happened, and keeps the failure from the window banner', async () => {
  await mountBroken()
  const card = wrapper.get('[data-testid="error-boundary"]')
  expect(card.text()).toContain('页面没有正常加载')
  expect(card.text()).toContain('常见原因是刚发布新版本、当前页面还在用旧资源。点下面按钮重新加载即可。')
  expect(card.get('[data-testid="error-boundary-message"]').text()).toBe('读取门店失败')
  expect(card.get('.error-boundary__meta').text()).toBe(`production · /credits · UA ${navigator.userAgent.slice(0, 60)}`)
  expect(console.error).toHaveBeenCalledWith('[kestrix] captured error', '读取门店失败')
  // Vue hands an error to the app handler unless a component above stops it, so an empty list
  // proves the boundary did.
  expect(appErrors).toEqual([])
})

it('"重新加载" loads the page afresh at the same place', async () => {
  const replace = vi.spyOn(page, 'replace').mockImplementation(() => {})
  // A fixed clock makes the r parameter predictable; it has to stand before the hash to be part of
  // the query.
  vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000)
  await mountBroken()
  await wrapper.get('[data-testid="error-boundary-reload"]').trigger('click')
  expect(replace).toHaveBeenCalledWith(`${window.location.pathname}?r=1700000000000#/credits`)
})

it.each([
  [3, 'back'],
  [1, 'home'],
])('"返回上一页" with %i history entries goes %s', async (entries, where) => {
  const replace = vi.spyOn(page, 'replace').mockImplementation(() => {})
  vi.spyOn(window.history, 'length', 'get').mockReturnValue(entries)
  const back = vi.spyOn(window.history, 'back').mockImplementation(() => {})
  await mountBroken()
  await wrapper.get('[data-testid="error-boundary-back"]').trigger('click')
  await nextTick()
  // Both calls are compared together, so going back must not also replace the page, and a lone
  // history entry leads to '/' without a back call.
  expect([back.mock.calls.length, replace.mock.calls]).toEqual(where === 'back' ? [1, []] : [0, [['/']]])
})
