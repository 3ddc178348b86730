// @vitest-environment jsdom
// The role screen against the demo service: the table with each role's key count, the keys of
// a built-in role, custom roles made, changed (keys outside the catalogue kept) and deleted.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useToastSpies } from '@/core/ui/toast.testing'
import { confirmDialog } from '@/core/ui/confirm'
import { createRole } from '../api/rbac'
import RBACConfigView from './RBACConfigView.vue'

// Answers every confirmation with yes; the deletion test checks the question that was asked.
vi.mock('@/core/ui/confirm', () => ({ confirmDialog: vi.fn(async () => true) }))

const svc = useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()
const toasts = useToastSpies()
const mountSignedIn = useSignedInMount(svc)

const row = (w: VueWrapper, code: string) => w.get(`[data-testid="role-row"][data-role-code="${code}"]`)
/**
 * The cells run in this order: name, code, scope, key count, bound users, kind, buttons. The tests
 * below pick them by position.
 */
const cells = (w: VueWrapper, code: string) => row(w, code).findAll('td').map((td) => td.text())
const editor = (w: VueWrapper) => w.get('[data-testid="role-edit-dialog"]')
/**
 * Reads the checked boxes from the page itself, so keys the role holds without a box for them do
 * not appear here.
 */
const ticked = (w: VueWrapper) => editor(w).findAll<HTMLInputElement>('[data-testid="role-edit-key"]').filter((c) => c.element.checked).map((c) => c.element.value)
/**
 * Sends only the change event and leaves the box's own checked state alone, so the editor has to
 * work out the new selection from the key and from what it already holds.
 */
const tick = (w: VueWrapper, key: string) => editor(w).get(`[data-testid="role-edit-key"][value="${key}"]`).trigger('change')
/**
 * The prefix matches both the list address, used to create, and the address of a single role, used
 * to change it.
 */
const sentBodies = (method: string) => net.sent.filter((s) => s.method === method && s.url.startsWith('/rbac/roles')).map((s) => s.body)

describe('the role table', () => {
  it('lists each role with its key count, bound users, kind and the buttons of its kind', async () => {
    const w = await mountSignedIn(RBACConfigView)
    expect(cells(w, 'admin')).toEqual(['系统管理员', 'admin', 'tenant', '1', '1', '系统角色', '查看权限'])
    expect(cells(w, 'area_supervisor')).toEqual(['区域督导', 'area_supervisor', 'REGION', '4', '1', '自定义', '编辑 删除'])
    // The button is drawn but disabled while a user is bound, with the reason in its title;
    // trainer has nobody bound and can be deleted.
    const held = row(w, 'area_supervisor').get<HTMLButtonElement>('[data-testid="role-delete"]')
    expect([held.element.disabled, held.attributes('title')]).toEqual([true, '有用户绑定，无法删除'])
    expect(row(w, 'trainer').get<HTMLButtonElement>('[data-testid="role-delete"]').element.disabled).toBe(false)
    expect(row(w, 'store_manager').find('[data-testid="role-edit"]').exists()).toBe(false)
  })

  it('counts 0 keys for a role whose keys failed to load', async () => {
    // Role 10 is trainer. Keys are read with one request per role, so a refusal costs this row its
    // count while the others keep theirs.
    net.refuse(/\/rbac\/roles\/10$/, 500)
    const w = await mountSignedIn(RBACConfigView)
    expect(cells(w, 'trainer')[3]).toBe('0')
    expect(cells(w, 'area_supervisor')[3]).toBe('4')
  })

  it('shows a built-in role’s keys by their labels, rule-made ones too', async () => {
    const w = await mountSignedIn(RBACConfigView)
    await row(w, 'store_manager').get('[data-testid="role-view"]').trigger('click')
    await flushPromises()
    const viewer = w.get('[data-testid="role-viewer"]')
    expect(viewer.text()).toContain('店长 - 权限点')
    // The first three labels belong to single keys, while the fourth, 任务权限, is a general one made
    // by rule.
    expect(viewer.findAll('[data-testid="role-viewer-key"]').map((k) => k.text()).slice(0, 4)).toEqual(['查看任务', '新建任务', '编辑任务', '任务权限'])
    // Closed before the next one opens, because the search for keys below covers the whole page
    // and would otherwise mix two roles.
    await viewer.get('[aria-label="关闭"]').trigger('click')
    await row(w, 'admin').get('[data-testid="role-view"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-testid="role-viewer-key"]').map((k) => k.text())).toEqual(['其他权限'])
    // Read once on the table load, then taken from it.
    expect(net.sent.filter((s) => s.url === '/rbac/roles/1')).toHaveLength(1)
  })

  it('shows a failed list as a failure with a retry', async () => {
    // The pattern ends at the list address, so the list itself fails and not the reading of a
    // single role.
    const cut = net.fail(/\/rbac\/roles$/)
    const w = await mountSignedIn(RBACConfigView)
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(true)
    expect(w.find('[data-testid="role-table"]').exists()).toBe(false)
    cut.stop()
    await w.get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-testid="role-row"]')).toHaveLength(6)
  })
})

describe('the role editor', () => {
  it('makes a role once code and name are given, and lists it with its key count', async () => {
    const w = await mountSignedIn(RBACConfigView)
    await w.get('[data-testid="role-create-open"]').trigger('click')
    const submit = editor(w).get<HTMLButtonElement>('[data-testid="role-edit-submit"]')
    // A new role starts with the scope STORE, and the button reads 创建.
    expect([submit.text(), editor(w).get<HTMLSelectElement>('[data-testid="role-edit-scope"]').element.value]).toEqual(['创建', 'STORE'])
    await editor(w).get('[data-testid="role-edit-name"]').setValue('组织专员')
    // A name alone is not enough; the button stays disabled until there is a code too.
    expect(submit.element.disabled).toBe(true)
    // The spaces around the code are typed on purpose: it must be sent as org_clerk.
    await editor(w).get('[data-testid="role-edit-code"]').setValue(' org_clerk ')
    await editor(w).get('[data-testid="role-edit-scope"]').setValue('REGION')
    await tick(w, 'org_units.read')
    await tick(w, 'org_units.create')
    expect(editor(w).get('[data-testid="role-edit-count"]').text()).toBe('已选 2 项')
    await submit.trigger('click')
    await flushPromises()
    // The untouched description is sent as null, and the keys go out in the order they were
    // ticked.
    expect(sentBodies('POST')).toEqual([{ roleCode: 'org_clerk', roleName: '组织专员', scopeLevel: 'REGION', description: null, permissions: ['org_units.read', 'org_units.create'] }])
    expect(toasts.success).toHaveBeenCalledWith('角色已创建')
    expect(w.find('[data-testid="role-edit-dialog"]').exists()).toBe(false)
    expect(cells(w, 'org_clerk').slice(0, 4)).toEqual(['组织专员', 'org_clerk', 'REGION', '2'])
  })

  it('keeps keys outside the catalogue through an edit, appends ticked ones, and sends a cleared description as null', async () => {
    // Created through the API before mounting, so the first load already lists it. salary.manage
    // has no box in the editor, tasks.read has one.
    await createRole({ roleCode: 'payroll', roleName: '薪酬专员', scopeLevel: 'HQ', description: '发薪', permissions: ['salary.manage', 'tasks.read'] })
    const w = await mountSignedIn(RBACConfigView)
    await row(w, 'payroll').get('[data-testid="role-edit"]').trigger('click')
    await flushPromises()
    const code = editor(w).get<HTMLInputElement>('[data-testid="role-edit-code"]')
    // Code and scope are locked once a role exists, and the PATCH below carries neither.
    expect([code.element.value, code.element.disabled]).toEqual(['payroll', true])
    expect(editor(w).get<HTMLSelectElement>('[data-testid="role-edit-scope"]').element.disabled).toBe(true)
    // One box is ticked but the count says 2, because the count includes the key that has no box.
    expect(ticked(w)).toEqual(['tasks.read'])
    expect(editor(w).get('[data-testid="role-edit-count"]').text()).toBe('已选 2 项')
    await tick(w, 'stores.read')
    // Two spaces count as a cleared description, so null is sent and not blank text.
    await editor(w).get('[data-testid="role-edit-description"]').setValue('  ')
    await editor(w).get('[data-testid="role-edit-submit"]').trigger('click')
    await flushPromises()
    // Held keys keep their order and the new one goes to the end. If salary.manage were dropped,
    // saving would take away a right that no box had shown.
    expect(sentBodies('PATCH')).toEqual([{ roleName: '薪酬专员', description: null, permissions: ['salary.manage', 'tasks.read', 'stores.read'] }])
    expect(toasts.success).toHaveBeenCalledWith('角色已保存')
    expect(cells(w, 'payroll')[3]).toBe('3')
  })

  it('shows the service’s refusal and stays open with what was typed', async () => {
    const w = await mountSignedIn(RBACConfigView)
    await w.get('[data-testid="role-create-open"]').trigger('click')
    // This code already belongs to a role in the list, which only the service checks: the button
    // is enabled and the request goes out.
    await editor(w).get('[data-testid="role-edit-code"]').setValue('trainer')
    await editor(w).get('[data-testid="role-edit-name"]').setValue('培训')
    await editor(w).get('[data-testid="role-edit-submit"]').trigger('click')
    await flushPromises()
    expect(toasts.error).toHaveBeenCalledWith('角色编码已存在')
    // The name still stands in the open editor, so only the code has to be changed for another
    // try.
    expect(editor(w).get<HTMLInputElement>('[data-testid="role-edit-name"]').element.value).toBe('培训')
  })

  it('deletes a role nobody holds after asking', async () => {
    const w = await mountSignedIn(RBACConfigView)
    await row(w, 'trainer').get('[data-testid="role-delete"]').trigger('click')
    await flushPromises()
    // The question names the role by its display name, not by its code.
    expect(confirmDialog).toHaveBeenLastCalledWith({ message: '确定删除角色 "培训专员"？', danger: true, confirmText: '删除' })
    expect(toasts.success).toHaveBeenCalledWith('角色已删除')
    expect(w.find('[data-role-code="trainer"]').exists()).toBe(false)
  })
})
