// @vitest-environment jsdom
// The user screen against the demo service: the table and its filters, the search, changes of
// a user's data, role and status, a new password, deletion, and the service's refusals.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useToastSpies } from '@/core/ui/toast.testing'
import { confirmDialog } from '@/core/ui/confirm'
import UserManagementView from './UserManagementView.vue'

// Drives the user screen and compares what the table shows with what was sent to the service. Each
// test mounts its own copy and hands it to row, names and edit, while userGets and net.sent tell
// which requests left. The confirm dialog is replaced by one that answers yes at once, so a
// deletion runs straight on to its request; Vitest hoists this call above the imports, so the view
// gets the replacement too.
vi.mock('@/core/ui/confirm', () => ({ confirmDialog: vi.fn(async () => true) }))

const svc = useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()
const toasts = useToastSpies()
const mountSignedIn = useSignedInMount(svc)

/**
 * Finds the row by user id, so sorting does not matter, but it throws when a filter has hidden
 * that user.
 */
const row = (w: VueWrapper, id: number) => w.get(`[data-testid="user-row"][data-user-id="${String(id)}"]`)
/**
 * The first cell carries an icon before the name: "👤 周明" becomes "周明".
 */
const names = (w: VueWrapper) => w.findAll('[data-testid="user-row"]').map((r) => r.findAll('td')[0]!.text().replace('👤 ', ''))
/**
 * The exact address leaves out calls on a single user, such as /users/3/reset-password. The result
 * is a snapshot, so call it again after each step.
 */
const userGets = () => net.sent.filter((s) => s.method === 'GET' && s.url === '/users')
const edit = async (w: VueWrapper, id: number) => {
  await row(w, id).get('[data-testid="user-edit"]').trigger('click')
  return w.get('[data-testid="user-edit-dialog"]')
}

describe('the user table', () => {
  it('shows each user’s columns, and filters by department, role and type without a request', async () => {
    const w = await mountSignedIn(UserManagementView)
    const cells = row(w, 1).findAll('td').map((td) => td.text())
    // The first nine cells are the data columns compared here; an empty value is drawn as "-". The
    // date is checked by its form alone.
    expect(cells.slice(0, 9)).toEqual(['👤 周明', '-', '13800000001', '-', '朔禾餐饮集团', '系统管理员', '内部', '正常', expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)])
    expect(row(w, 1).get('.status-pill').attributes('data-tone')).toBe('success')
    // Counted after mounting, so the comparison at the end sees only requests caused by the
    // filters.
    const before = userGets().length

    await w.get('[data-testid="user-filter-department"]').setValue('浦东区域')
    expect(names(w)).toEqual(['冯涛'])
    // The department is cleared first because the filters add up. Further down, 店长 is still chosen
    // when external is added, and together they leave no row.
    await w.get('[data-testid="user-filter-department"]').setValue('')
    await w.get('[data-testid="user-filter-role"]').setValue('店长')
    expect(names(w)).toEqual(['陈静', '杨帆', '黄蕾', '孙涛'])
    await w.get('[data-testid="user-filter-type"]').setValue('external')
    expect(w.get('[data-testid="user-empty"]').text()).toBe('暂无用户')
    expect(userGets()).toHaveLength(before)
  })

  it('searches on the service once, 300 ms after the last key', async () => {
    const w = await mountSignedIn(UserManagementView)
    const box = w.get('[data-testid="user-search"]')
    const before = userGets().length
    // Each new value starts the wait again, so three quick inputs end in a single request with the
    // last text.
    for (const text of ['1', '13', '138']) await box.setValue(text)
    // Measured on the real clock: 200 ms is still inside the 300 ms wait, and the next 150 ms make
    // 350, which is past it.
    await new Promise((r) => setTimeout(r, 200))
    expect(userGets()).toHaveLength(before)
    await new Promise((r) => setTimeout(r, 150))
    await flushPromises()
    expect(userGets().slice(before).map((s) => s.params)).toEqual([{ keyword: '138' }])
  })

  it('shows the newest of two overlapping searches', async () => {
    const w = await mountSignedIn(UserManagementView)
    // The pattern is the percent-encoded form of 张, as it stands in the address, so only that
    // search is held back and the one for 周 gets its answer.
    const held = net.hold(/\/users\?keyword=%E5%BC%A0/)
    await w.get('[data-testid="user-search"]').setValue('张')
    // 320 ms lets the 300 ms wait run out, so the first search is really sent. With a shorter
    // pause the second text would replace it and nothing would overlap.
    await new Promise((r) => setTimeout(r, 320))
    await w.get('[data-testid="user-search"]').setValue('周')
    await new Promise((r) => setTimeout(r, 320))
    await flushPromises()
    expect(names(w)).toEqual(['周明'])
    // The older answer now arrives last. If it were taken over, the table would change to the
    // result for 张.
    held.release()
    await flushPromises()
    expect(names(w)).toEqual(['周明'])
  })

  it('shows a failed first load as a failure with a retry, never as no users', async () => {
    // In place before mounting, so that the very first read of the list fails.
    const cut = net.fail(/\/users$/)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = await mountSignedIn(UserManagementView)
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(true)
    expect(w.text()).not.toContain('暂无用户')
    cut.stop()
    await w.get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(names(w)).toContain('周明')
  })
})

describe('changing a user', () => {
  it('saves the form as typed; a disabled user reads the raw status in the table and 停用 in the dialog', async () => {
    const w = await mountSignedIn(UserManagementView)
    const d = await edit(w, 4)
    expect(d.get<HTMLInputElement>('[data-testid="user-edit-name"]').element.value).toBe('李娜')
    await d.get('[data-testid="user-edit-status"]').setValue('inactive')
    // The role is set as a number and has to reach the request as a number, 10 and not "10".
    await d.get('[data-testid="user-edit-role"]').setValue(10)
    await d.get('[data-testid="user-edit-submit"]').trigger('click')
    await flushPromises()
    // The whole form goes out, untouched fields included, and fields without a value are sent as
    // empty strings. Comparing the full list also proves there was exactly one PATCH.
    expect(net.sent.filter((s) => s.method === 'PATCH').map((s) => s.body)).toEqual([
      { name: '李娜', phone: '13800000004', email: '', employeeNo: '', userType: 'internal', roleId: 10, status: 'inactive' },
    ])
    expect(toasts.success).toHaveBeenCalledWith('用户信息已保存')
    expect(w.find('[data-testid="user-edit-dialog"]').exists()).toBe(false)
    expect(row(w, 4).get('.status-pill').text()).toBe('inactive')
    expect(row(w, 4).get('.status-pill').attributes('data-tone')).toBe('warning')
    // Opened a second time so that the select is filled from the saved user, not from what was
    // typed before.
    const again = await edit(w, 4)
    const status = again.get<HTMLSelectElement>('[data-testid="user-edit-status"]').element
    expect(status.selectedOptions[0]?.text).toBe('停用')
  })

  it('refuses the administrator’s own role change with the service’s reason and keeps the dialog', async () => {
    const w = await mountSignedIn(UserManagementView)
    const d = await edit(w, 1)
    await d.get('[data-testid="user-edit-role"]').setValue(2)
    await d.get('[data-testid="user-edit-submit"]').trigger('click')
    await flushPromises()
    expect(toasts.error).toHaveBeenCalledTimes(1)
    // Leaves the service's wording open and only rules out the general failure text.
    expect(toasts.error.mock.calls[0]?.[0]).not.toBe('编辑失败')
    expect(w.find('[data-testid="user-edit-dialog"]').exists()).toBe(true)
  })

  it('refuses a short new password before sending, and sends a long enough one trimmed', async () => {
    const w = await mountSignedIn(UserManagementView)
    await edit(w, 3)
    await w.get('[data-testid="user-password-open"]').trigger('click')
    const input = w.get('[data-testid="user-password-input"]')
    // Seven characters with the spaces but five without, so this is refused only if the length is
    // taken after trimming.
    await input.setValue(' 12345 ')
    await w.get('[data-testid="user-password-submit"]').trigger('click')
    expect(toasts.warning).toHaveBeenCalledWith('密码至少 6 位')
    // Trimmed to six characters, exactly the shortest length accepted.
    await input.setValue('  abc123  ')
    await w.get('[data-testid="user-password-submit"]').trigger('click')
    // The new password is hashed on the service first.
    await vi.waitFor(() => expect(toasts.success).toHaveBeenCalledWith('密码已重置，请通知用户使用新密码登录'))
    await flushPromises()
    // A single entry in the list shows that the short password was never sent.
    expect(net.sent.filter((s) => s.url.endsWith('/reset-password')).map((s) => [s.url, s.body])).toEqual([['/users/3/reset-password', { password: 'abc123' }]])
    // Only the password dialog closes; the edit dialog it was opened from stays.
    expect(w.find('[data-testid="user-password-dialog"]').exists()).toBe(false)
    expect(w.find('[data-testid="user-edit-dialog"]').exists()).toBe(true)
  })

  it('deletes a user after asking', async () => {
    const w = await mountSignedIn(UserManagementView)
    await row(w, 12).get('[data-testid="user-delete"]').trigger('click')
    await flushPromises()
    // Looks at the last call alone, so earlier calls of this file-wide mock do not matter.
    expect(confirmDialog).toHaveBeenLastCalledWith({ message: '确定删除用户「刘洋」吗？', danger: true, confirmText: '删除' })
    expect(toasts.success).toHaveBeenCalledWith('用户已删除')
    expect(names(w)).not.toContain('刘洋')
  })
})
