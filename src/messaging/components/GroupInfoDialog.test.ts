// @vitest-environment jsdom
// The group management dialog against the demo service in the same process, on the seeded group
// (周明 owns it; 陈静, 王磊 and the AI employee 小禾 are in it).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { settle } from '@/core/settle.testing'
import { freshChat, useDialogMount } from './dialogTesting'
import { useImStore } from '@/messaging/stores/im'
import GroupInfoDialog from './GroupInfoDialog.vue'

/**
 * Drives the mounted dialog through its test ids and compares what it shows with the chat store
 * and the service behind it. Each test prepares a chat store, mounts the dialog for one group,
 * clicks, and waits for pending promises before reading the page again. Two tests go past the
 * normal path: one changes a database row after the dialog has loaded, the other refuses a request
 * and then lets the retry through.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
// vi.mock is moved above the imports, so its factory can only use values that exist by then; that
// is why toast comes from vi.hoisted.
vi.mock('@/core/ui/toast', () => ({ toast }))

const svc = useContractService({ as: 'admin', storePerTest: true })

const mountDialog = useDialogMount(svc)
const net = useServiceIntercept()
// The mock lives as long as the module, so without the reset a refusal toast from one test would
// still count in the next.
afterEach(() => toast.error.mockReset())

/**
 * Searches start at document.body instead of the mounted wrapper, so they also reach markup
 * rendered outside the component's own root.
 */
const page = () => new DOMWrapper(document.body)
const members = () => page().findAll('[data-testid="group-info-member"]')
/**
 * Matches by substring and takes the first hit. Throwing here makes a missing row fail with its
 * name instead of with an undefined value further on.
 */
const member = (name: string) => {
  const found = members().find((m) => m.text().includes(name))
  if (!found) throw new Error(`no member ${name}`)
  return found
}
const count = () => page().get('[data-testid="group-info-count"]').text()

/**
 * The store has to be ready before the mount. It is returned so that a test can compare store
 * state with what the dialog shows.
 */
async function openDialog(groupId = 1) {
  const im = await freshChat()
  await mountDialog(GroupInfoDialog, { visible: true, groupId })
  return im
}

/**
 * Every member row carries the same remove button id, so within narrows the search to one row. The
 * flush lets the request and the re-render it causes finish before the caller reads the page.
 */
async function click(testid: string, within: DOMWrapper<Element> = page()): Promise<void> {
  await within.get(`[data-testid="${testid}"]`).trigger('click')
  await flushPromises()
}

describe('the group management dialog', () => {
  it('lists the members with "移除" on everyone but the owner, and removes without asking', async () => {
    const im = await openDialog()
    expect(page().text()).toContain('陆家嘴店运营群')
    expect(count()).toBe('4 成员')
    const names = ['周明', '陈静', '王磊', '小禾']
    // Each row is turned into the known name it contains. A row with an unknown name would give
    // undefined, so the equality checks order, completeness and the absence of extra rows at once.
    expect(members().map((m) => names.find((n) => m.text().includes(n)))).toEqual(names)
    expect(names.map((n) => member(n).find('[data-testid="group-info-remove"]').exists())).toEqual([false, true, true, true])
    expect([member('周明').text(), member('王磊').text(), member('小禾').text()]).toEqual([
      expect.stringContaining('owner'),
      expect.stringContaining('member'),
      expect.stringMatching(/小禾\s*AI\s*AI 员工/),
    ])

    await click('group-info-remove', member('王磊'))
    await click('group-info-remove', member('小禾'))
    expect(members().map((m) => m.text())).not.toContain(expect.stringContaining('王磊'))
    expect(count()).toBe('2 成员')
    // The service agrees: 王磊 left the group and its conversation, 小禾 is no AI member any more.
    await im.loadGroupMembers(1)
    expect(im.groupMembersByGroup[1]?.map((m) => m.name)).toEqual(['周明', '陈静'])
  })

  it('offers only non-members to add, adds them and raises the count by what the service added', async () => {
    const im = await openDialog()
    await click('group-info-add-toggle')
    // A function, because the picker is closed and opened again below and a list read once would
    // be stale.
    const offered = () => page().findAll('[data-testid="group-info-add"] [data-testid="group-pick"]').map((r) => r.text())
    expect(offered().some((t) => t.includes('王磊') || t.includes('陈静') || t.includes('小禾'))).toBe(false)
    expect(offered()).toContainEqual(expect.stringContaining('阿衡'))
    const submit = () => page().get<HTMLButtonElement>('[data-testid="group-info-add-submit"]')
    expect(submit().text()).toBe('添加（0）')
    expect(submit().element.disabled).toBe(true)

    const row = page().findAll('[data-testid="group-info-add"] [data-testid="group-pick"]').find((r) => r.text().includes('阿衡'))
    // If the row were missing, the optional call would do nothing; the count of 1 expected next
    // catches that.
    await row?.get('input[type="checkbox"]').setValue(true)
    expect(submit().text()).toBe('添加（1）')
    await submit().trigger('click')
    await flushPromises()
    expect(page().find('[data-testid="group-info-add"]').exists()).toBe(false)
    expect(count()).toBe('5 成员')
    expect(member('阿衡').text()).toContain('AI')
    // The 4 seeded members plus one make 5, and the store's group entry must agree with the
    // dialog's own count.
    expect(im.groups.find((g) => g.id === 1)?.memberCount).toBe(5)

    await click('group-info-add-toggle')
    expect(offered()).not.toContainEqual(expect.stringContaining('阿衡'))
  })

  it('chooses the AI owner among the AI members, and back to a human owner', async () => {
    const im = await openDialog()
    const select = page().get<HTMLSelectElement>('[data-testid="group-info-owner"]')
    expect(select.findAll('option').map((o) => o.text())).toEqual(['真人群主（不自动统筹）', '小禾'])
    expect(select.element.value).toBe('')
    // The option value is the string '1' while the store must hold the number 1; the empty value
    // chosen afterwards must become null, not 0 or ''.
    await select.setValue('1')
    await flushPromises()
    expect(im.groups.find((g) => g.id === 1)?.ownerEmployeeId).toBe(1)
    await select.setValue('')
    await flushPromises()
    expect(im.groups.find((g) => g.id === 1)?.ownerEmployeeId).toBeNull()
  })

  it('a refused addition shows why and keeps what was ticked', async () => {
    await openDialog()
    await click('group-info-add-toggle')
    const row = page().findAll('[data-testid="group-info-add"] [data-testid="group-pick"]').find((r) => r.text().includes('阿衡'))
    await row?.get('input[type="checkbox"]').setValue(true)
    // The employee is disabled after the picker has listed it, so it can still be ticked and the
    // refusal comes from the service.
    svc.server.db.prepare("UPDATE records SET data = json_set(data, '$.status', 'disabled') WHERE family = 'ai_employees' AND tenant_id = 1 AND id = 2").run()
    await click('group-info-add-submit')
    expect(toast.error).toHaveBeenCalledWith('AI 员工不存在或尚未上岗，不能加入群聊')
    expect(page().get('[data-testid="group-info-add-submit"]').text()).toBe('添加（1）')
  })

  it('without an AI member shows no owner choice', async () => {
    await svc.as('manager')
    // A new Pinia after the change of user keeps state of the previous sign-in out of the test.
    setActivePinia(createPinia())
    const im = useImStore()
    const group = await im.createGroupAndOpen({ name: '只有人的群', memberIds: [3], employeeIds: [] })
    await mountDialog(GroupInfoDialog, { visible: true, groupId: group.id })
    // One picked person gives two rows, since the creator belongs to the group as well.
    expect(members()).toHaveLength(2)
    expect(page().find('[data-testid="group-info-owner"]').exists()).toBe(false)
  })

  it.each([
    ['the members', /\/im\/groups\/1\/members$/, 'group-info-members', '暂无成员数据', 'group-info-member'],
    ['the AI employees to add', /\/employees\/available/, 'group-info-add', '暂无可添加的成员', 'group-pick'],
  ])('%s failing show the failure with 重试, not the empty text, and fill after 重试', async (_, request, section, emptyText, row) => {
    await freshChat()
    // Placed after freshChat, so that setup runs undisturbed, and before the mount, so the
    // dialog's first read already meets the 503.
    const down = net.refuse(request, 503)
    await mountDialog(GroupInfoDialog, { visible: true, groupId: 1 })
    await settle()
    if (section === 'group-info-add') await click('group-info-add-toggle')
    const box = () => page().get(`[data-testid="${section}"]`)
    expect(box().get('[data-testid="load-failed"]').text()).toContain('重试')
    expect(box().text()).not.toContain(emptyText)
    // The refusal must end before the click, or the retry would fail in the same way.
    down.stop()
    await box().get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(box().find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(box().findAll(`[data-testid="${row}"]`).length).toBeGreaterThan(0)
  })
})
