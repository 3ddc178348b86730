// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useLayoutStore } from '@/core/layout/store'
import UseGuidePanel from './UseGuidePanel.vue'

/**
 * Follows the usage guide's ticks from a click through to localStorage and back after a remount.
 * The tests share one storage key, a wrapper and a few finders that need a mounted panel. Storage
 * and Pinia are renewed before each test, so stored text that matters must be written before
 * mountPanel runs.
 */
const KEY = 'kestrix.useGuide.done.v2'
let wrapper: VueWrapper | null = null

function mountPanel() {
  wrapper = mount(UseGuidePanel)
  return wrapper
}

const byId = (id: string) => wrapper!.find(`[data-testid="${id}"]`)
const tab = (group: string) => wrapper!.find(`[data-testid="use-guide-tab"][data-group="${group}"]`)
/**
 * Looks inside the step's own element, since every step's tick button carries the same test id.
 */
const tick = (step: string) => wrapper!.find(`[data-step="${step}"] [data-testid="use-guide-tick"]`)

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the usage guide', () => {
  it('starts on the first group; ticking raises only that group and survives a remount', async () => {
    mountPanel()
    expect(tab('setup').classes()).toContain('is-active')
    expect(byId('use-guide-progress').text()).toBe('0/10')

    await tab('goal').trigger('click')
    expect(byId('use-guide-progress').text()).toBe('0/4')
    // An unticked step shows its position in the group, here 3, and a ticked one shows the check
    // mark.
    expect(tick('goal-link').text()).toBe('3')
    await tick('goal-link').trigger('click')
    expect(tick('goal-link').text()).toBe('✓')
    expect(byId('use-guide-progress').text()).toBe('1/4')
    // The stored form maps a group to its ticked step ids, and untouched groups have no entry.
    expect(JSON.parse(localStorage.getItem(KEY) ?? 'null')).toEqual({ goal: ['goal-link'] })

    wrapper!.unmount()
    mountPanel()
    // The chosen tab is not remembered: the remounted panel is back on the first group with its
    // ten steps, while the ticks are kept.
    expect(byId('use-guide-progress').text()).toBe('0/10')
    await tab('goal').trigger('click')
    expect(tick('goal-link').text()).toBe('✓')
    await tick('goal-link').trigger('click')
    expect(byId('use-guide-progress').text()).toBe('0/4')
  })

  it('counts stored ids no step has, and starts clean on a stored text that is no object', async () => {
    // One unknown id and one real step count alike, giving 2 of 5.
    localStorage.setItem(KEY, JSON.stringify({ task: ['old-step', 'task-create'] }))
    mountPanel()
    await tab('task').trigger('click')
    expect(byId('use-guide-progress').text()).toBe('2/5')
    wrapper!.unmount()

    // This text makes JSON.parse throw; the panel must still mount and show no ticks.
    localStorage.setItem(KEY, '{broken')
    mountPanel()
    await tab('task').trigger('click')
    expect(byId('use-guide-progress').text()).toBe('0/5')
  })

  it("a step's jump button opens its page", async () => {
    mountPanel()
    const navigate = vi.spyOn(useLayoutStore(), 'navigateTo')
    const step = wrapper!.find('[data-step="store"]')
    expect(step.text()).toContain('完成标准：门店列表里能看到至少一家门店')
    // The step holds a tick button too, so the jump button is found by excluding that one.
    await step.find('button:not([data-testid="use-guide-tick"])').trigger('click')
    expect(navigate).toHaveBeenCalledWith('system', 'stores')
  })
})
