// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useImStore } from '@/messaging/stores/im'
import ChatEmptyPane from './ChatEmptyPane.vue'

vi.mock('@/core/ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))

const svc = useContractService({ as: 'manager', storePerTest: true })
const mountSignedIn = useSignedInMount(svc)

const page = () => new DOMWrapper(document.body)

/**
 * The fresh Pinia must be active before useImStore runs, or the test would reach another store.
 * Without a mode the prop is left out entirely, so the component's own default applies.
 */
async function pane(mode?: string) {
  setActivePinia(createPinia())
  const im = useImStore()
  await im.initChat()
  return { im, w: await mountSignedIn(ChatEmptyPane, { props: mode ? { mode } : {}, rounds: 0 }) }
}

describe('the empty chat pane', () => {
  it.each([
    [undefined, '从左侧选择一个联系人开始对话', '＋ 发起新对话'],
    ['group', '选择一个群聊开始', '＋ 创建新群'],
  ])('in mode %s reads %s', async (mode, title, link) => {
    const { w } = await pane(mode)
    expect(w.text()).toContain(title)
    expect(w.get('[data-testid="chat-empty-start"]').text()).toBe(link)
    expect(w.text()).toContain('暂无联系人？请先去「人员管理」添加同事')
  })

  // The dialog is looked up from the document body, not the wrapper. If no row matched, the
  // optional click would do nothing and the checks below would fail. After the pick the dialog
  // must be gone, and the AI conversation id must equal the active one, so both selections point
  // at the same chat.
  it('opens an AI employee picked in its dialog, as the list does', async () => {
    const { im, w } = await pane()
    await w.get('[data-testid="chat-empty-start"]').trigger('click')
    await flushPromises()
    await page().findAll('[data-testid="new-chat-employee"]').find((e) => e.text().includes('阿衡'))?.trigger('click')
    await flushPromises()
    expect(page().find('[data-testid="new-chat-dialog"]').exists()).toBe(false)
    expect(im.activeConv).toMatchObject({ convType: 'ai', aiExpertId: 'emp-2' })
    expect(im.activeAiConvId).toBe(im.activeConvId)
  })
})
