// @vitest-environment jsdom
// The user creation dialog against the demo service, inside the user screen: the units and the
// roles of the chosen unit's level, the checklist a role gives, and what is sent as own keys.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useToastSpies } from '@/core/ui/toast.testing'
import { createRole } from '../api/rbac'
import UserManagementView from '../views/UserManagementView.vue'

/**
 * Two tests create a user with the phone 13900002222, and the service refuses a phone already in
 * use, so they depend on the store not being shared between tests.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()
const toasts = useToastSpies()
const mountSignedIn = useSignedInMount(svc)

/**
 * The id of the region-level unit. Choosing it offers the REGION role, while unit 1 offers the
 * STORE roles instead.
 */
const PUDONG = 1000001

/**
 * Mounts the whole user screen instead of the dialog alone, so a test can also see the dialog
 * close and the new user appear in the list.
 */
async function open(): Promise<VueWrapper> {
  const w = await mountSignedIn(UserManagementView)
  await w.get('[data-testid="user-create-open"]').trigger('click')
  return w
}
/**
 * Looks the dialog up afresh on each call, so no test holds an element from before a reopening.
 * get throws when nothing matches, which is why checks for a closed dialog use w.find.
 */
const dialog = (w: VueWrapper) => w.get('[data-testid="user-create-dialog"]')
const field = (w: VueWrapper, id: string) => dialog(w).get(`[data-testid="user-create-${id}"]`)
// The raw text: the indent is made of ideographic spaces, which `text()` would trim.
const optionTexts = (w: VueWrapper, id: string) => field(w, id).findAll('option').map((o) => o.element.textContent)
/**
 * Reads the position, not the value: index 0 is the placeholder of the unit list and the "no role"
 * entry of the role list.
 */
const selectedIndex = (w: VueWrapper, id: string) => (field(w, id).element as HTMLSelectElement).selectedIndex
const keys = (w: VueWrapper) => dialog(w).findAll<HTMLInputElement>('[data-testid="user-create-key"]')
/**
 * Follows the order of the boxes on the page, so expected arrays are written in checklist order,
 * whatever was clicked first.
 */
const ticked = (w: VueWrapper) => keys(w).filter((k) => k.element.checked).map((k) => k.element.value)
/**
 * Matches method and exact path, so the list reads and the role creation of these tests do not
 * count as created users.
 */
const created = () => net.sent.filter((s) => s.method === 'POST' && s.url === '/users').map((s) => s.body as Record<string, unknown>)

/**
 * Leaves the unit unchosen, which the missing-field test relies on. A test that creates a second
 * user must pass another phone, or the service refuses it.
 */
async function fillBasics(w: VueWrapper, phone = '13900002222'): Promise<void> {
  await field(w, 'phone').setValue(phone)
  await field(w, 'password').setValue('abc123')
  await field(w, 'name').setValue('张三')
}

/**
 * The flush lets the updates that follow a choice settle before the next step. Choose the unit
 * before the role, because a change of unit clears the role.
 */
async function choose(w: VueWrapper, id: 'unit' | 'role', value: number | null): Promise<void> {
  await field(w, id).setValue(value)
  await flushPromises()
}

describe('the user creation dialog', () => {
  it('lists every unit indented, and offers the roles of the chosen unit’s level once a unit is chosen', async () => {
    const w = await open()
    // The slice takes the placeholder and the first three units. Each level of depth adds one
    // ideographic space: none for the group, one for the company, two for the region.
    expect(optionTexts(w, 'unit').slice(0, 4)).toEqual(['请选择部门', '🏢 朔禾餐饮集团（集团）', '\u3000🏛️ 朔禾餐饮（上海）有限公司（公司）', '\u3000\u3000🗺️ 浦东区域（大区）'])
    // A disabled attribute may be present with an empty value, so the check is for presence; an
    // absent attribute reads as undefined.
    expect(field(w, 'role').attributes('disabled')).toBeDefined()
    await choose(w, 'unit', PUDONG)
    expect(field(w, 'role').attributes('disabled')).toBeUndefined()
    // Roles marked tenant appear for both units, while the rest must match the unit's level: the
    // region gets the REGION role, unit 1 the two STORE roles.
    expect(optionTexts(w, 'role')).toEqual(['不绑定角色（手动选权限）', '系统管理员（tenant）', '访客（tenant）', '区域督导（REGION）'])
    await choose(w, 'unit', 1)
    expect(optionTexts(w, 'role')).toEqual(['不绑定角色（手动选权限）', '系统管理员（tenant）', '店长（STORE）', '店员（STORE）', '访客（tenant）'])
  })

  // A role with "*" and a role with no key both show the full list of 65 with nothing ticked; a
  // role with listed keys shows just those, here 4, all ticked.
  it.each<[string, number, number | string, string[]]>([
    ['"*"', 1, 65, []],
    ['no key', 4, 65, []],
    ['its keys, all ticked', 9, 4, ['stores.read', 'org_units.read', 'tasks.read', 'document.read']],
  ])('a role holding %s shows its checklist', async (_name, roleId, shown, tickedKeys) => {
    const w = await open()
    await choose(w, 'unit', PUDONG)
    await choose(w, 'role', roleId)
    expect(keys(w)).toHaveLength(shown as number)
    expect(ticked(w)).toEqual(tickedKeys)
  })

  it('says a role holding only keys the list lacks gives none', async () => {
    // Created before the screen is mounted, so that the role is there when the screen loads its
    // roles. Its one key has no row in the checklist, so the dialog has nothing to tick.
    const role = await createRole({ roleCode: 'metrics', roleName: '指标员', scopeLevel: 'REGION', description: null, permissions: ['metric.view'] })
    const w = await open()
    await choose(w, 'unit', PUDONG)
    await choose(w, 'role', role.id)
    expect(field(w, 'no-keys').text()).toBe('该角色无权限')
  })

  it('sends the role and no own keys for an untouched checklist, then the view lists the user', async () => {
    const w = await open()
    await fillBasics(w)
    await choose(w, 'unit', PUDONG)
    await choose(w, 'role', 9)
    await field(w, 'submit').trigger('click')
    await vi.waitFor(() => expect(toasts.success).toHaveBeenCalledWith('用户已创建'))
    await flushPromises()
    // The four boxes were ticked on screen, yet permissionCodes is empty: an untouched checklist
    // means the user has the role's keys and none of their own. Fields left blank go as empty
    // strings, the store as null.
    expect(created()).toEqual([
      { name: '张三', phone: '13900002222', email: '', employeeNo: '', userType: 'internal', password: 'abc123', roleId: 9, storeId: null, orgUnitId: PUDONG, permissionCodes: [] },
    ])
    expect(w.find('[data-testid="user-create-dialog"]').exists()).toBe(false)
    expect(w.text()).toContain('13900002222')
  })

  it('sends the ticked keys left after unticking one, and never "*"', async () => {
    const w = await open()
    await fillBasics(w)
    await choose(w, 'unit', PUDONG)
    await choose(w, 'role', 9)
    // A bare change event does not flip the box's own checked state, so the dialog has to toggle
    // the key itself. Four ticked keys less tasks.read leave three, which are now sent as own
    // keys.
    await dialog(w).get('[data-testid="user-create-key"][value="tasks.read"]').trigger('change')
    await field(w, 'submit').trigger('click')
    await vi.waitFor(() => expect(created()).toHaveLength(1))
    expect(created()[0]?.permissionCodes).toEqual(['stores.read', 'org_units.read', 'document.read'])

    // The first dialog must be gone before the open button is pressed again; otherwise the next
    // lookups could hit the old form.
    await vi.waitFor(() => expect(w.find('[data-testid="user-create-dialog"]').exists()).toBe(false))
    await w.get('[data-testid="user-create-open"]').trigger('click')
    await fillBasics(w, '13900003333')
    await choose(w, 'unit', PUDONG)
    // This role holds "*" and starts with no box ticked, so ticking one key sends that key alone.
    await choose(w, 'role', 1)
    await dialog(w).get('[data-testid="user-create-key"][value="tenant.view"]').trigger('change')
    await field(w, 'submit').trigger('click')
    await vi.waitFor(() => expect(created()).toHaveLength(2))
    expect(created()[1]?.permissionCodes).toEqual(['tenant.view'])
    // Waits for the second success message, so the test does not end while the submission is still
    // being handled.
    await vi.waitFor(() => expect(toasts.success).toHaveBeenCalledTimes(2))
  })

  it('clears the role and the checklist when another unit is chosen', async () => {
    const w = await open()
    await choose(w, 'unit', PUDONG)
    await choose(w, 'role', 9)
    await dialog(w).get('[data-testid="user-create-all"]').trigger('click')
    await choose(w, 'unit', 1)
    expect(selectedIndex(w, 'role')).toBe(0)
    // 65 boxes with none ticked is the state without a role, so neither the four keys of role 9
    // nor their ticks survive the change.
    expect(keys(w)).toHaveLength(65)
    expect(ticked(w)).toEqual([])
  })

  it('warns of the first missing field before sending anything', async () => {
    const w = await open()
    // Filling the password alone shows the order of the checks: the phone is named first, and the
    // unit once the basics are in. The warnings are read without waiting, so they must not depend
    // on a reply.
    await field(w, 'password').setValue('abc123')
    await field(w, 'submit').trigger('click')
    expect(toasts.warning).toHaveBeenLastCalledWith('请输入手机号')
    await fillBasics(w)
    await field(w, 'submit').trigger('click')
    expect(toasts.warning).toHaveBeenLastCalledWith('请选择所属部门')
    expect(created()).toEqual([])
  })

  it('shows the service’s refusal and keeps what was typed', async () => {
    const w = await open()
    // This phone already belongs to a user. The unit is chosen so that the dialog's own checks
    // pass and the refusal comes from the service.
    await fillBasics(w, '13800000003')
    await choose(w, 'unit', PUDONG)
    await field(w, 'submit').trigger('click')
    await vi.waitFor(() => expect(toasts.error).toHaveBeenCalledWith('该手机号已被使用'))
    // Finding the field also proves the dialog stayed open, since the lookup throws otherwise.
    expect(field(w, 'name').element).toHaveProperty('value', '张三')
  })

  it('starts afresh each time it opens', async () => {
    const w = await open()
    await fillBasics(w)
    await choose(w, 'unit', PUDONG)
    await dialog(w).get('[aria-label="关闭"]').trigger('click')
    await w.get('[data-testid="user-create-open"]').trigger('click')
    expect([(field(w, 'phone').element as HTMLInputElement).value, selectedIndex(w, 'unit')]).toEqual(['', 0])
  })
})
