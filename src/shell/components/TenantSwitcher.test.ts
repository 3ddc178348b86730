// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ApiError } from '@/core/http'
import { vPermission } from '@/core/auth/permission'
import { useUserStore, type TenantMembership } from '@/core/auth/user'
import TenantSwitcher from './TenantSwitcher.vue'
import { mouseClick } from '@/core/ui/pointer.testing'

/**
 * Mounts the tenant switcher with a real user store whose fields are written directly, so each
 * test picks its own tenants and permissions. Every test starts with mountSwitcher, which fills
 * the shared wrapper; menu and openMenu read that wrapper and work only after it. The browser
 * dialogs and the store's switchTenant are spied where a test needs them, and the teardown
 * restores them.
 */
const TWO: TenantMembership[] = [
  { tenantId: 1, tenantName: '朔禾餐饮集团', isDefault: true },
  { tenantId: 2, tenantName: '朔禾零售', isDefault: false },
]

let wrapper: VueWrapper

function mountSwitcher(tenants: TenantMembership[], permissions = ['tenant.switch']) {
  const pinia = createPinia()
  // The store is fetched outside a component, so this Pinia must be made active first. The same
  // instance goes in as a plugin below, so the returned user is the store the component reads.
  setActivePinia(pinia)
  const user = useUserStore()
  Object.assign(user, { tenantId: 1, tenants, permissions })
  // A bare mount has no app-wide directives, so the permission directive is registered here.
  // Attaching to the body lets clicks bubble to the document.
  wrapper = mount(TenantSwitcher, { global: { plugins: [pinia], directives: { permission: vPermission } }, attachTo: document.body })
  return user
}

/**
 * Uses find, not get, since the tests also assert that the menu is absent. It queries afresh on
 * each call because the menu comes and goes.
 */
const menu = () => wrapper.find('[data-testid="tenant-switcher-menu"]')
const openMenu = () => wrapper.get('[data-testid="tenant-switcher-trigger"]').trigger('click')

afterEach(() => {
  wrapper.unmount()
  vi.restoreAllMocks()
})

describe('tenant switcher', () => {
  it('is hidden without the right to switch', () => {
    mountSwitcher(TWO, ['tasks.read'])
    // The directive hides the element and keeps it in the DOM, so the test reads the inline style;
    // get would throw if the element were gone.
    expect((wrapper.get('[data-testid="tenant-switcher"]').element as HTMLElement).style.display).toBe('none')
  })

  it('shows a single tenant as its name, without a menu', () => {
    mountSwitcher(TWO.slice(0, 1))
    expect(wrapper.text()).toContain('🏢 朔禾餐饮集团')
    expect(wrapper.find('[data-testid="tenant-switcher-trigger"]').exists()).toBe(false)
  })

  it('lists the tenants with the current one ticked and the default marked; the current one only closes', async () => {
    const user = mountSwitcher(TWO)
    const switchTenant = vi.spyOn(user, 'switchTenant')
    expect(wrapper.get('[data-testid="tenant-switcher-trigger"]').attributes('title')).toBe('当前租户: 朔禾餐饮集团')
    await openMenu()
    expect(menu().text()).toContain('切换租户')
    const rows = menu().findAll('.tenant-switcher__item')
    // The mark is read through textContent because text() trims, which would turn the non-breaking
    // space of an unticked row into an empty string.
    expect(rows.map((b) => [b.get('.tenant-switcher__mark').element.textContent, b.get('.tenant-switcher__item-name').text(), b.find('.tenant-switcher__badge').exists()])).toEqual([
      ['✓', '朔禾餐饮集团', true],
      ['\u00a0', '朔禾零售', false],
    ])
    await wrapper.get('[data-testid="tenant-option-1"]').trigger('click')
    expect(menu().exists()).toBe(false)
    expect(switchTenant).not.toHaveBeenCalled()
  })

  it('asks first; a "no" leaves the menu open and nothing changed', async () => {
    const user = mountSwitcher(TWO)
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false)
    const switchTenant = vi.spyOn(user, 'switchTenant')
    await openMenu()
    await wrapper.get('[data-testid="tenant-option-2"]').trigger('click')
    expect(confirm).toHaveBeenCalledWith('确认切换到「朔禾零售」？页面会自动刷新以清缓存。')
    expect(switchTenant).not.toHaveBeenCalled()
    expect(menu().exists()).toBe(true)
  })

  it('switches after a "yes", holding the menu busy meanwhile', async () => {
    const user = mountSwitcher(TWO)
    vi.spyOn(window, 'confirm').mockReturnValue(true)
    // A promise that never settles freezes the component in its busy state for the checks below.
    const switchTenant = vi.spyOn(user, 'switchTenant').mockReturnValue(new Promise(() => {}))
    await openMenu()
    await wrapper.get('[data-testid="tenant-option-2"]').trigger('click')
    expect(switchTenant).toHaveBeenCalledWith(2)
    expect(menu().text()).toContain('切换中…')
    expect(menu().findAll('button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    // While a switch is pending, even the trigger must not close the menu.
    await wrapper.get('[data-testid="tenant-switcher-trigger"]').trigger('click')
    expect(menu().exists()).toBe(true)
  })

  it.each([
    [new ApiError('你不是该企业的成员，无法切换'), '切换失败：你不是该企业的成员，无法切换'],
    ['boom', '切换失败：未知错误'],
  ])('reports a failed switch and lets the user try again (%s)', async (failure, text) => {
    const user = mountSwitcher(TWO)
    vi.spyOn(window, 'confirm').mockReturnValue(true)
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    // An ApiError has its message shown to the user, while any other rejected value, here a plain
    // string, falls back to the generic text.
    vi.spyOn(user, 'switchTenant').mockRejectedValue(failure)
    await openMenu()
    await wrapper.get('[data-testid="tenant-option-2"]').trigger('click')
    // The rejection is handled in later microtasks than the click's own update, so the alert is
    // checked only after a flush.
    await flushPromises()
    expect(alert).toHaveBeenCalledWith(text)
    expect(menu().text()).not.toContain('切换中…')
    expect(user.tenantId).toBe(1)
  })

  it('closes on Escape and on a click outside', async () => {
    mountSwitcher(TWO)
    await openMenu()
    // Sent to the document itself, so a listener bound to an element inside the component would
    // not hear it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    expect(menu().exists()).toBe(false)
    await openMenu()
    // A click on the menu's own header counts as inside and must leave it open.
    await wrapper.get('.tenant-switcher__header').trigger('click')
    expect(menu().exists()).toBe(true)
    await mouseClick()
    await flushPromises()
    expect(menu().exists()).toBe(false)
  })
})
