// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { nextTick } from 'vue'
import ExternalBrowserPane from './ExternalBrowserPane.vue'
import { useBrowserStore } from '@/core/stores/browser'

/**
 * Held at module level because the test bodies and the mounted pane must share one instance: a
 * store taken in a test is then the very store the pane reads.
 */
let pinia: Pinia

// A new pinia for each test keeps an address or title opened by one test out of the next. Making
// it active lets useBrowserStore() work in a test body, outside a component.
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
})

function mountPane() {
  return mount(ExternalBrowserPane, { global: { plugins: [pinia] } })
}

describe('ExternalBrowserPane', () => {
  it('shows the title, the real host, the spinner and a tightly sandboxed frame', async () => {
    const browser = useBrowserStore()
    browser.openExternal('https://evil.example/login', '网上银行')
    const wrapper = mountPane()
    expect(wrapper.get('[data-testid="external-browser-title"]').text()).toBe('网上银行')
    expect(wrapper.get('[data-testid="external-browser-title"]').attributes('title')).toBe('网上银行')
    expect(wrapper.get('[data-testid="external-browser-host"]').text()).toBe('evil.example')
    expect(wrapper.get('[title="加载中…"]').text()).toBe('⏳')
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe('https://evil.example/login')
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')

    // The load event is dispatched by hand, and it has to clear isLoading in the store as well as
    // remove the spinner from the bar.
    await frame.trigger('load')
    expect(browser.isLoading).toBe(false)
    expect(wrapper.find('[title="加载中…"]').exists()).toBe(false)
  })

  it('falls back to "第三方页面" for an empty title', async () => {
    const browser = useBrowserStore()
    browser.openExternal('https://a.example')
    // Written straight to the store so that the title is certainly empty, whatever openExternal
    // records when it gets no title.
    browser.externalTitle = ''
    const wrapper = mountPane()
    expect(wrapper.get('[data-testid="external-browser-title"]').text()).toBe('第三方页面')
  })

  it('reports a frame error in the bar', async () => {
    const browser = useBrowserStore()
    browser.openExternal('https://a.example', '甲')
    const wrapper = mountPane()
    await wrapper.get('iframe').trigger('error')
    expect(wrapper.get('[data-testid="external-browser-title"]').text()).toBe('加载失败：iframe 加载失败')
    expect(browser.isLoading).toBe(false)
  })

  it('creates a new frame for a new address', async () => {
    const browser = useBrowserStore()
    browser.openExternal('https://a.example')
    const wrapper = mountPane()
    // The DOM element itself is kept, since only its identity can tell a newly created frame from
    // an old one whose src was changed.
    const first = wrapper.get('iframe').element
    browser.openExternal('https://b.example')
    await nextTick()
    expect(wrapper.get('iframe').element).not.toBe(first)
    expect(wrapper.get('iframe').attributes('src')).toBe('https://b.example')
    expect(wrapper.get('[data-testid="external-browser-host"]').text()).toBe('b.example')
  })

  it('closes with "✕ 返回原功能"', async () => {
    const browser = useBrowserStore()
    browser.openExternal('https://a.example')
    const wrapper = mountPane()
    const button = wrapper.get('button')
    expect(button.text()).toBe('✕ 返回原功能')
    expect(button.attributes('title')).toBe('返回原功能')
    // Leaving means emptying externalUrl. The frame has to go with it, so the outside page stops
    // running instead of being merely hidden.
    await button.trigger('click')
    expect(browser.externalUrl).toBe('')
    expect(wrapper.find('iframe').exists()).toBe(false)
  })

  // These addresses bypass openExternal, so the pane has to judge the address itself. The second
  // one shares this site's origin: framed with both allow-scripts and allow-same-origin, such a
  // page could reach its parent and undo its own sandbox.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a page of this site', `${location.origin}/#/`],
  ])('never frames %s assigned directly', async (_name, address) => {
    const browser = useBrowserStore()
    browser.externalUrl = address
    const wrapper = mountPane()
    expect(wrapper.find('iframe').exists()).toBe(false)
  })
})
