// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useLayoutStore } from '@/core/layout/store'
import { useUserStore } from '@/core/auth/user'
import { compose } from '@/app/compose'
import OaNavList from './OaNavList.vue'
import SystemNavList from './SystemNavList.vue'
import SystemWorkPane from './SystemWorkPane.vue'

/**
 * Shared by the query helpers and afterEach, so a test must assign its mount here for them to
 * reach it; null means nothing is mounted.
 */
let wrapper: VueWrapper | null = null

/**
 * Call this before mounting: setActivePinia decides which instance both stores come from, and a
 * component mounted afterwards reads the same layout store that is returned here. Without
 * arguments the user holds no rights.
 */
function signedInWith(...codes: string[]) {
  setActivePinia(createPinia())
  useUserStore().permissions = codes
  return useLayoutStore()
}

/**
 * Strips the prefix, so "system-nav-oa-config" becomes "oa-config". Rows come back in document
 * order, which makes a toEqual on the result check the order too.
 */
const rowKeys = (prefix: string) =>
  (wrapper as VueWrapper).findAll(`[data-testid^="${prefix}"]`).map((row) => row.attributes('data-testid')!.slice(prefix.length))
const active = () => (wrapper as VueWrapper).findAll('[aria-current="page"]').map((row) => row.text())
/**
 * Await the result so the DOM has updated before the next check. A row that is not rendered makes
 * get throw, so a click also proves the row is there.
 */
const click = (id: string) => (wrapper as VueWrapper).get(`[data-testid="${id}"]`).trigger('click')

beforeEach(() => localStorage.clear())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the OA list', () => {
  it('moves a user without the salary right off a stored salary view, and stores the move', async () => {
    const layout = signedInWith('oa.leave.apply')
    layout.setOaCurrentView('salary')
    wrapper = mount(OaNavList)
    expect(rowKeys('oa-nav-')).not.toContain('salary')
    // Nothing is awaited since mount, so the correction has to happen synchronously while the list
    // is being mounted.
    expect(layout.oaCurrentView).toBe('approval-center')
    expect(localStorage.getItem('kestrix_oa_current_view')).toBe('approval-center')
    await click('oa-nav-announcement')
    expect(layout.oaCurrentView).toBe('announcement')
    expect(active()).toEqual(['📢公告'])
  })

  it('keeps the salary view for a user who may see it', () => {
    const layout = signedInWith('salary.view_self')
    layout.setOaCurrentView('salary')
    wrapper = mount(OaNavList)
    expect(layout.oaCurrentView).toBe('salary')
    expect(active()).toEqual(['💰我的薪酬'])
  })
})

describe('the system list', () => {
  it('shows a salary manager only the OA group with its one child, and lands there with the group open', () => {
    const layout = signedInWith('salary.manage')
    wrapper = mount(SystemNavList)
    expect(rowKeys('system-nav-')).toEqual(['oa-config', 'salary-config'])
    expect(layout.systemCurrentView).toBe('salary-config')
    expect(wrapper.get('[data-testid="system-nav-oa-config"]').attributes('aria-expanded')).toBe('true')
    expect(active()).toEqual(['💰薪酬配置'])
  })

  it('keeps a group open for a view outside every group, and one group at most', async () => {
    const layout = signedInWith('*')
    wrapper = mount(SystemNavList)
    expect(layout.systemCurrentView).toBe('stores')
    // A closed group does not render its children, so a missing child row stands for a closed
    // group throughout this test.
    expect(rowKeys('system-nav-')).not.toContain('approval-definition')
    await click('system-nav-oa-config')
    await click('system-nav-approval-definition')
    expect(layout.systemCurrentView).toBe('approval-definition')
    await click('system-nav-task-config')
    expect(layout.systemCurrentView).toBe('task-config')
    // Choosing task-config, which lies outside the group, must not fold the group that was opened
    // by hand.
    expect(rowKeys('system-nav-')).toContain('approval-definition')
    await click('system-nav-bi-config')
    expect(rowKeys('system-nav-')).toContain('bi-template-config')
    expect(rowKeys('system-nav-')).not.toContain('approval-definition')
    // A group row is never the active one; clicking the open group closes it.
    expect(active()).toEqual(['✅任务配置'])
    await click('system-nav-bi-config')
    expect(rowKeys('system-nav-')).not.toContain('bi-template-config')
  })

  it('opens the group of a stored view once the rights arrive after it', async () => {
    const layout = signedInWith()
    layout.setSystemCurrentView('salary-config')
    wrapper = mount(SystemNavList)
    // The rights arrive only after mounting. Until then the stored view must survive although the
    // user may not see it yet, or there would be nothing left to open.
    useUserStore().permissions = ['*']
    await flushPromises()
    expect(layout.systemCurrentView).toBe('salary-config')
    expect(wrapper.get('[data-testid="system-nav-oa-config"]').attributes('aria-expanded')).toBe('true')
    expect(active()).toEqual(['💰薪酬配置'])
  })

  it('follows a view chosen elsewhere into its group', async () => {
    const layout = signedInWith('*')
    wrapper = mount(SystemNavList)
    layout.navigateTo('system', 'bi-datasource-config')
    await flushPromises()
    expect(wrapper.get('[data-testid="system-nav-bi-config"]').attributes('aria-expanded')).toBe('true')
    expect(active()).toEqual(['🗄️数据源配置'])
  })
})

describe('the system work pane', () => {
  beforeAll(compose)

  // The last column is the expected data-pane, or null for the idle hint. A right for another view
  // does not mount the pane, and holding every right does not help an unknown view.
  it.each([
    ['salary.manage', 'salary-config', 'SalaryConfigView'],
    ['stores.read', 'salary-config', null],
    ['*', 'no-such-view', null],
  ])('holding %s, the view %s mounts %s', async (code, view, pane) => {
    const layout = signedInWith(code)
    layout.systemCurrentView = view
    wrapper = mount(SystemWorkPane)
    await flushPromises()
    if (pane) {
      // The pane may appear later than one flush. While the placeholder is missing, attributes
      // throws, and waitFor retries until it passes or times out.
      await vi.waitFor(() => expect(wrapper?.find('[data-testid="pane-placeholder"]').attributes('data-pane')).toBe(pane))
      expect(wrapper.text()).toContain('薪酬配置')
    } else {
      expect(wrapper.find('[data-testid="pane-placeholder"]').exists()).toBe(false)
      expect(wrapper.get('[data-testid="system-idle"]').text()).toBe('⚙️请从左侧选择功能')
    }
  })
})
