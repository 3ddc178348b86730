// @vitest-environment jsdom
// The dialog against the demo service in the same process: the seeded directory holds every
// employment status, and the contacts are the tenant's people and stores.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import { useImStore } from '@/messaging/stores/im'
import NewChatDialog from './NewChatDialog.vue'

/**
 * Opens the dialog as a signed-in user and checks its two sources separately: the AI employees
 * with their status, and the contacts, split into colleagues and stores. Choices are read from the
 * events the component emits, as no parent is there to act on them. The last tests cover a tenant
 * without AI employees and a refused request that succeeds on retry.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast }))

const svc = useContractService({ as: 'staff1' })
const mountSignedIn = useSignedInMount(svc)
const net = useServiceIntercept()

/**
 * Stores are created afresh and the chat data is loaded before the mount, so the contacts are
 * there when the dialog first renders.
 */
async function openDialog() {
  setActivePinia(createPinia())
  await useImStore().initChat()
  return mountSignedIn(NewChatDialog, { props: { visible: true } })
}

afterEach(() => {
  for (const fn of Object.values(toast)) fn.mockReset()
})

const page = () => new DOMWrapper(document.body)
const employees = () => page().findAll('[data-testid="new-chat-employee"]')
/**
 * Returns undefined when no row matches. Callers then click nothing, and the toast or event
 * expected afterwards fails the test.
 */
const employee = (name: string) => employees().find((e) => e.text().includes(name))
/**
 * Reads the name element alone, so a title or department shown in the same row does not get into
 * the comparison.
 */
const contactNames = () => page().findAll('[data-testid="new-chat-contact"] .new-chat__name').map((n) => n.text())
const search = async (text: string) => {
  await page().get('[data-testid="new-chat-search"]').setValue(text)
  await flushPromises()
}

describe('the new chat dialog', () => {
  it('lists every AI employee with its status; one not on duty is dimmed and only warns', async () => {
    const w = await openDialog()
    // Runs of whitespace are folded into one space so that name and status can be matched
    // together. The array equality also fixes the order and the number of rows at six.
    expect(employees().map((e) => e.text().replace(/\s+/g, ' '))).toEqual([
      expect.stringContaining('小禾 在岗'),
      expect.stringContaining('阿衡 在岗'),
      expect.stringContaining('算盘 暂停'),
      expect.stringContaining('小满 未上岗'),
      expect.stringContaining('知味 影子'),
      expect.stringContaining('老算 已下线'),
    ])
    expect(employee('小满')?.classes()).toContain('new-chat__row--off')
    await employee('小满')?.trigger('click')
    expect(toast.warning).toHaveBeenCalledWith('该 AI 员工尚未上岗，请先在「AI 员工」名录完成上岗')
    expect(w.emitted('pick-employee')).toBeUndefined()

    await employee('阿衡')?.trigger('click')
    // The first index picks the first event and the second its first argument; as the click on 小满
    // emitted nothing, 阿衡 is the first pick.
    expect(w.emitted('pick-employee')?.[0]?.[0]).toMatchObject({ id: 2, name: '阿衡', canChat: true })
  })

  it('searches contacts in any case, a trailing space included, and picks one', async () => {
    const w = await openDialog()
    expect(page().get('[data-testid="new-chat-peers"]').text()).toContain('同事')
    await search('西湖')
    expect(contactNames()).toEqual(['朔禾·西湖店'])
    expect(employees()).toHaveLength(0)
    expect(page().get('[data-testid="new-chat-ai"]').text()).toContain('暂无 AI 员工，请先到「AI 员工」创建并完成上岗')
    // The trailing space is part of the typed text, and the expected outcome is the no-match line
    // instead of a list of contacts.
    await search('店员 ')
    expect(page().get('[data-testid="new-chat-results"]').text()).toContain('无匹配联系人')

    // The store's name does not contain 上海; it is found through its title or department, which
    // both hold the city.
    await search('上海')
    await page().findAll('[data-testid="new-chat-contact"]')[0]?.trigger('click')
    expect(w.emitted('pick')?.[0]?.[0]).toMatchObject({ id: 1, name: '朔禾·陆家嘴店', title: '上海', department: '上海', kind: 'store' })
  })

  it('reopening clears the search and keeps the sections collapsed', async () => {
    const w = await openDialog()
    // The section is collapsed before the search, so that reopening can show the two kinds of
    // state apart: the search text is dropped, the collapsed section is kept.
    await page().get('[data-testid="new-chat-stores"] .new-chat__heading').trigger('click')
    await search('王')
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    await flushPromises()
    expect(page().get<HTMLInputElement>('[data-testid="new-chat-search"]').element.value).toBe('')
    expect(page().get('[data-testid="new-chat-stores"]').findAll('[data-testid="new-chat-contact"]')).toHaveLength(0)
    expect(page().get('[data-testid="new-chat-stores"] .new-chat__heading').text()).toContain('▶')
    expect(page().get('[data-testid="new-chat-peers"]').findAll('[data-testid="new-chat-contact"]').length).toBeGreaterThan(0)
  })

  it('a click on the mask or Escape closes it', async () => {
    const w = await openDialog()
    await page().get('[data-testid="new-chat-dialog"]').trigger('click')
    // The mask click only emits close. The visible prop stays true, so the dialog is still there
    // for Escape, and the two actions give two events.
    await page().get('[data-testid="new-chat-search"]').trigger('keydown', { key: 'Escape' })
    expect(w.emitted('close')).toHaveLength(2)
  })

  it('without employees in the tenant the AI section says so, and the contacts still show', async () => {
    // The tenant has to change before openDialog, because that is where the chat data is loaded.
    await svc.as('admin', { tenantId: 2 })
    await openDialog()
    expect(page().get('[data-testid="new-chat-ai"]').text()).toContain('暂无 AI 员工')
    expect(contactNames()).toContain('朔禾便利·国贸店')
  })

  it.each([
    ['the AI employees', /\/employees\/directory/, 'new-chat-ai', '暂无 AI 员工'],
    ['the contacts', /\/im\/contacts/, 'new-chat-dialog', '暂无联系人'],
  ])('%s failing show the failure with 重试, no count and no empty text, and fill after 重试', async (_, request, section, emptyText) => {
    const down = net.refuse(request, 503)
    setActivePinia(createPinia())
    // With the contacts refused, initChat may reject; the error is swallowed so that the dialog
    // still mounts and can show the failure itself. That is why openDialog is not used here.
    await useImStore().initChat().catch(() => undefined)
    await mountSignedIn(NewChatDialog, { props: { visible: true } })
    const box = page().get(`[data-testid="${section}"]`)
    expect(box.get('[data-testid="load-failed"]').text()).toContain('重试')
    expect(box.text()).not.toContain(emptyText)
    // A count of 0 beside a heading would claim the list is empty, although it was never read.
    expect(box.text()).not.toMatch(/AI 员工\s*0|同事\s*0/)
    down.stop()
    await box.get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    // Checked on the whole page, not only in the failed section, and followed by both lists, so
    // the retry may not leave either of them empty.
    expect(page().find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(employees().length).toBeGreaterThan(0)
    expect(contactNames().length).toBeGreaterThan(0)
  })
})
