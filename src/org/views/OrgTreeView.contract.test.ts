// @vitest-environment jsdom
// The organisation tree screen against the demo service: rows and their buttons as the tree
// answers them, a unit added at the level its parent gives, renames and deletions, and the
// service's own reasons when it refuses.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useToastSpies } from '@/core/ui/toast.testing'
import { confirmDialog } from '@/core/ui/confirm'
import OrgTreeView from './OrgTreeView.vue'

// Every question is answered with yes unless a test overrides it, so deletions run without a
// dialog to click.
vi.mock('@/core/ui/confirm', () => ({ confirmDialog: vi.fn(async () => true) }))

const svc = useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()
const toasts = useToastSpies()
const mountSignedIn = useSignedInMount(svc)

/**
 * Finds a row by its exact unit name, afresh on each call since the tree is redrawn after changes.
 * It throws with the name, so a failing test says which unit was absent.
 */
const row = (w: VueWrapper, name: string) => {
  const found = w.findAll('[data-testid="org-node"]').find((r) => r.find('.org-node__name').text() === name)
  if (!found) throw new Error(`no row ${name}`)
  return found
}
/**
 * Lists the buttons present, always edit before delete, so that one toEqual checks both what is
 * there and what is not.
 */
const buttons = (w: VueWrapper, name: string) => ['org-node-edit', 'org-node-delete'].filter((id) => row(w, name).find(`[data-testid="${id}"]`).exists())
const dialog = (w: VueWrapper, id: string) => w.get(`[data-testid="${id}"]`)
/**
 * The exact address keeps other requests below /org-units out of the count.
 */
const posts = () => net.sent.filter((s) => s.method === 'POST' && s.url === '/org-units')

describe('the organisation tree', () => {
  it('draws each unit indented under its parent with the buttons its place allows', async () => {
    const w = await mountSignedIn(OrgTreeView)
    // text() joins neighbouring elements without a separator, so the level label 集团 runs straight
    // into the child count.
    expect(row(w, '朔禾餐饮集团').text()).toContain('集团2 个子节点')
    // Three cases: the root offers nothing, a unit with children can only be renamed, and a leaf
    // can also be deleted.
    expect(buttons(w, '朔禾餐饮集团')).toEqual([])
    expect(buttons(w, '浦东区域')).toEqual(['org-node-edit'])
    expect(buttons(w, '朔禾·陆家嘴店')).toEqual(['org-node-edit', 'org-node-delete'])
    expect(row(w, '朔禾·陆家嘴店').text()).toContain('🏪朔禾·陆家嘴店门店')
    // The indentation is an inline style, which lets the test read it without any stylesheet.
    expect(row(w, '巡店一组').attributes('style')).toContain('padding-left: 88px')
  })

  it('adds a unit under the chosen parent at the level that parent gives, and shows it', async () => {
    const w = await mountSignedIn(OrgTreeView)
    await w.get('[data-testid="org-create-open"]').trigger('click')
    const d = dialog(w, 'org-create-dialog')
    const parent = d.get<HTMLSelectElement>('[data-testid="org-create-parent"]')
    // The dialog opens with the root chosen as parent, and the level shown follows from that
    // choice: 公司 under the group.
    expect(parent.element.selectedOptions[0]?.text).toBe('🏢 朔禾餐饮集团')
    expect(d.get('[data-testid="org-create-level"]').text()).toContain('🏛️ 公司')
    // Stores are never parents.
    expect(parent.findAll('option').map((o) => o.text())).not.toContain('🏪 朔禾·陆家嘴店')

    // Choosing 杭州区域 turns the level from 公司 to 部门. The select holds its value as text, yet the
    // body below must carry parentId as a number.
    await parent.setValue(1000003)
    expect(d.get('[data-testid="org-create-level"]').text()).toContain('📂 部门')
    await d.get('[data-testid="org-create-name"]').setValue('杭州运营部')
    await w.get('[data-testid="org-create-submit"]').trigger('click')
    await flushPromises()
    // The level is sent as the code DEPARTMENT, not as its label, and the code nobody typed goes
    // out as an empty string.
    expect(posts().map((s) => s.body)).toEqual([{ name: '杭州运营部', code: '', orgLevel: 'DEPARTMENT', parentId: 1000003 }])
    expect(toasts.success).toHaveBeenCalledWith('组织节点已创建')
    expect(w.find('[data-testid="org-create-dialog"]').exists()).toBe(false)
    // The parent's count includes the new unit, so the tree on screen was brought up to date after
    // the creation.
    expect(row(w, '杭州区域').text()).toContain('3 个子节点')
    expect(buttons(w, '杭州运营部')).toEqual(['org-node-edit', 'org-node-delete'])
  })

  it('sends one unit for a double Enter while the first is on its way', async () => {
    const w = await mountSignedIn(OrgTreeView)
    await w.get('[data-testid="org-create-open"]').trigger('click')
    await w.get('[data-testid="org-create-name"]').setValue('华东公司')
    // Set after mounting; the closing $ keeps /org-units/tree out of it, so only the creation
    // waits.
    const held = net.hold(/\/org-units$/)
    const form = w.get('#org-create-form')
    // Submitting the form itself bypasses the button, so the disabled button cannot stop the
    // second event. The submit handler has to ignore it while the first request is running.
    await form.trigger('submit')
    await form.trigger('submit')
    expect(w.get<HTMLButtonElement>('[data-testid="org-create-submit"]').element.disabled).toBe(true)
    held.release()
    await flushPromises()
    expect(posts()).toHaveLength(1)
  })

  it('sends an empty name as it is and shows why the service refuses it, keeping the dialog', async () => {
    const w = await mountSignedIn(OrgTreeView)
    await w.get('[data-testid="org-create-open"]').trigger('click')
    await w.get('[data-testid="org-create-name"]').setValue('   ')
    await w.get('[data-testid="org-create-submit"]').trigger('click')
    await flushPromises()
    // The three spaces arrive untrimmed: the page leaves judging the name to the service.
    expect(posts().map((s) => (s.body as { name: string }).name)).toEqual(['   '])
    // Only the word 名称 is required, which leaves the exact wording to the service; the next line
    // rules out the general fallback message.
    expect(toasts.error).toHaveBeenCalledWith(expect.stringMatching(/名称/))
    expect(toasts.error).not.toHaveBeenCalledWith('操作失败')
    expect(w.find('[data-testid="org-create-dialog"]').exists()).toBe(true)
  })

  it('renames a unit with its name alone', async () => {
    const w = await mountSignedIn(OrgTreeView)
    await row(w, '浦西品控部').get('[data-testid="org-node-edit"]').trigger('click')
    const name = w.get<HTMLInputElement>('[data-testid="org-rename-name"]')
    expect(name.element.value).toBe('浦西品控部')
    await name.setValue('浦西质量部')
    await w.get('#org-rename-form').trigger('submit')
    await flushPromises()
    // The body must hold the name and nothing else, so a rename cannot move the unit or change its
    // level or code.
    expect(net.sent.filter((s) => s.method === 'PATCH').map((s) => [s.url, s.body])).toEqual([['/org-units/5000001', { name: '浦西质量部' }]])
    expect(toasts.success).toHaveBeenCalledWith('节点已更新')
    expect(row(w, '浦西质量部').exists()).toBe(true)
  })

  it('deletes a leaf after asking, and shows the reason when a store still holds it', async () => {
    const w = await mountSignedIn(OrgTreeView)
    await row(w, '巡店一组').get('[data-testid="org-node-delete"]').trigger('click')
    await flushPromises()
    // The last call is compared because one mock serves all tests of this file.
    expect(confirmDialog).toHaveBeenLastCalledWith({ message: '确定删除「巡店一组」吗？', danger: true, confirmText: '删除' })
    expect(toasts.success).toHaveBeenCalledWith('节点已删除')
    expect(w.findAll('.org-node__name').map((n) => n.text())).not.toContain('巡店一组')
    // With 巡店一组 gone, 浦东运营部 offers deletion as a leaf does, so the buttons follow the tree as it
    // is after the change.
    expect(buttons(w, '浦东运营部')).toEqual(['org-node-edit', 'org-node-delete'])

    // A store without children shows the delete button, but the service can still refuse. The row
    // must then stay, with one error that gives the service's reason and not the general 操作失败.
    await row(w, '朔禾·陆家嘴店').get('[data-testid="org-node-delete"]').trigger('click')
    await flushPromises()
    expect(toasts.error).toHaveBeenCalledTimes(1)
    expect(toasts.error.mock.calls[0]?.[0]).not.toBe('操作失败')
    expect(row(w, '朔禾·陆家嘴店').exists()).toBe(true)
  })

  it('does nothing when the deletion is declined', async () => {
    // Holds for one call only, after which the mock answers yes again.
    vi.mocked(confirmDialog).mockResolvedValueOnce(false)
    const w = await mountSignedIn(OrgTreeView)
    await row(w, '巡店一组').get('[data-testid="org-node-delete"]').trigger('click')
    await flushPromises()
    expect(net.sent.filter((s) => s.method === 'DELETE')).toEqual([])
  })

  it('shows a failed load as a failure with a retry, never as an empty organisation', async () => {
    // Stands in for a lost connection, hence the network message below, and must be set before
    // mounting to hit the first load.
    const cut = net.fail(/\/org-units\/tree/)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = await mountSignedIn(OrgTreeView)
    expect(w.get('[data-testid="load-failed"]').text()).toContain('无法连接服务器，请检查网络')
    // The text for an empty organisation would be wrong here, as nothing is known about the tree
    // yet.
    expect(w.text()).not.toContain('暂无组织数据')
    // Without a tree there is no parent to choose, so creating stays disabled until a load
    // succeeds.
    expect(w.get('[data-testid="org-create-open"]').attributes('disabled')).toBeDefined()
    cut.stop()
    await w.get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(row(w, '朔禾餐饮集团').exists()).toBe(true)
    expect(w.get('[data-testid="org-create-open"]').attributes('disabled')).toBeUndefined()
  })
})
