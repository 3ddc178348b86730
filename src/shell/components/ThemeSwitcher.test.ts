// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import ThemeSwitcher from './ThemeSwitcher.vue'
import { mouseClick } from '@/core/ui/pointer.testing'

/**
 * Runs the theme switcher against localStorage and the document element, the two places where a
 * chosen theme shows up. Each test starts with the warm theme stored and a freshly mounted
 * component attached to the body, and ends with both removed.
 */
let wrapper: VueWrapper

beforeEach(() => {
  // Stored before the mount, so the component comes up with this theme as the current one.
  localStorage.setItem('kestrix_theme', 'warm')
  wrapper = mount(ThemeSwitcher, { global: { plugins: [createPinia()] }, attachTo: document.body })
})

afterEach(() => {
  wrapper.unmount()
  localStorage.clear()
})

const panel = () => wrapper.find('[data-testid="theme-panel"]')

it('lists the five themes in order with the current one ticked, and applies a choice', async () => {
  const trigger = wrapper.get('[data-testid="theme-switcher"]')
  expect([trigger.attributes('title'), trigger.attributes('aria-label')]).toEqual(['切换界面风格', '切换界面风格'])
  await trigger.trigger('click')
  expect(panel().text()).toContain('界面风格')
  expect(panel().text()).toContain('一键换肤，立即生效')
  const options = panel().findAll('.theme-option')
  expect(options.map((o) => o.find('.theme-option__name').text())).toEqual(['经典蓝白', '曜石深色', '赛博霓虹', '暖阳琥珀', '石墨极简'])
  // The tick sits at index 3, the place of the warm theme in the name list above.
  expect(options.map((o) => o.text().includes('✓'))).toEqual([false, false, false, true, false])
  await wrapper.get('[data-testid="theme-option-neon"]').trigger('click')
  expect(panel().exists()).toBe(false)
  // A choice closes the panel and must reach both the page's data-theme attribute and the stored
  // value.
  expect([document.documentElement.dataset.theme, localStorage.getItem('kestrix_theme')]).toEqual(['neon', 'neon'])
})

it('closes on a click elsewhere in the page, not on one inside the panel', async () => {
  await wrapper.get('[data-testid="theme-switcher"]').trigger('click')
  // A click that starts inside the panel also bubbles to the document, so it must be told apart
  // from one elsewhere.
  await panel().get('.theme-switcher__head').trigger('click')
  expect(panel().exists()).toBe(true)
  await mouseClick()
  await wrapper.vm.$nextTick()
  expect(panel().exists()).toBe(false)
})
