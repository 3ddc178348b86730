// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'

/**
 * Vitest moves vi.mock calls above the imports, so the object the factory hands out has to exist
 * by then. vi.hoisted creates it early enough; a plain const could still be uninitialised when the
 * factory runs.
 */
const toastMock = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: toastMock }))

import { AI_TEMPLATES } from '@common/copilot'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useUserStore } from '@/core/auth/user'
import { useLayoutStore } from '@/core/layout/store'
import { useAiCopilotStore } from '@/core/stores/aiCopilot'
import AiCopilotModal from './AiCopilotModal.vue'

const svc = useContractService({ as: 'staff1' })
const mountSignedIn = useSignedInMount(svc)

const Blank = defineComponent({ render: () => null })
let wrapper: VueWrapper

/**
 * The modal is already mounted, closed, by beforeEach; opening goes through the store it watches.
 * Without a template it starts in templates mode, with one in chat mode. The flush lets rendering
 * and focus settle before a test reads the page.
 */
async function open(template?: (typeof AI_TEMPLATES)[number]): Promise<ReturnType<typeof useAiCopilotStore>> {
  const copilot = useAiCopilotStore()
  copilot.open(template)
  await flushPromises()
  return copilot
}

/**
 * Looks the element up afresh on each call, because switching modes replaces parts of the modal. A
 * missing element gives a wrapper whose exists() is false.
 */
const q = (testId: string) => wrapper.find(`[data-testid="${testId}"]`)
/**
 * Aimed at window by default, as if no field had the focus. It bubbles, so a key sent to an
 * element reaches window listeners too. Nothing is awaited here; callers wait for the render
 * themselves.
 */
const key = (init: KeyboardEventInit, target: EventTarget = window) => target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }))
const texts = () => wrapper.findAll('[data-testid="copilot-message"]').map((m) => m.text())

// The toast mocks are shared by the whole module, so their calls are wiped before each test.
// Permissions are set before mounting so the first render sees them. The catch-all route on a
// memory history accepts whatever path the modal pushes.
beforeEach(async () => {
  useUserStore().permissions = ['*']
  for (const fn of Object.values(toastMock)) fn.mockReset()
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: Blank }] })
  wrapper = await mountSignedIn(AiCopilotModal, { plugins: [router] })
})

describe('templates mode', () => {
  it('opens on the quick question; the arrows wrap over the fourteen, Enter chooses', async () => {
    await open()
    expect(q('copilot').attributes('data-mode')).toBe('templates')
    expect(document.activeElement).toBe(q('copilot-quick-ask').element)
    // Index of the highlighted colleague, or -1 when none is. ArrowUp from the first wraps to 13;
    // two ArrowDown presses then go 13 → 0 → 1.
    const active = () => wrapper.findAll('[data-testid="copilot-template"]').findIndex((t) => t.classes('copilot-templates__item--active'))
    key({ key: 'ArrowUp' })
    await nextTick()
    expect(active()).toBe(13)
    key({ key: 'ArrowDown' })
    key({ key: 'ArrowDown' })
    await nextTick()
    expect(active()).toBe(1)
    // In the quick field Enter is the question's; elsewhere it chooses the highlighted colleague.
    key({ key: 'Enter' }, q('copilot-quick-ask').element)
    await nextTick()
    expect(q('copilot').attributes('data-mode')).toBe('templates')
    key({ key: 'Enter' }, document.body)
    await flushPromises()
    expect(q('copilot-title').text()).toBe('经营 AI')
    expect(document.activeElement).toBe(q('copilot-input').element)
    expect(q('copilot-input').attributes('placeholder')).toBe('问 经营 AI 任何事…（@ 切换 AI 同事，例如：@客服）')
    expect(q('copilot-chat').text()).toContain('和 经营 AI 开始对话吧')
  })

  it('a screen chip moves the shell and shows its steps in a floating card', async () => {
    await open()
    await wrapper.findAll('[data-testid="copilot-chip"]').find((c) => c.text().includes('帮我看看待审批'))!.trigger('click')
    const layout = useLayoutStore()
    // Both values matter: the tab brings the area forward, the view picks the screen inside it.
    expect([layout.shellCurrentTab, layout.oaCurrentView]).toEqual(['oa', 'approval-center'])
    expect(toastMock.success).toHaveBeenCalledWith('已打开：审批中心')
    expect(q('copilot').attributes('data-detached')).toBe('true')
    // The request comes first, the guide second. text() puts no separator between elements, so
    // step 1 runs straight into "2.".
    expect(texts()).toEqual([
      '打开「审批中心」',
      '已为你打开 审批中心，按以下步骤操作：1. 默认显示"待我审批"列表2. 点一条审批进入详情3. 可以同意 / 驳回 / 转交 / 加签',
    ])
    expect(wrapper.find('[data-role="assistant"] strong').text()).toBe('审批中心')
  })

  it('opens with a preselected colleague in chat mode, floating', async () => {
    await open(AI_TEMPLATES[9])
    expect(q('copilot').attributes('data-mode')).toBe('chat')
    expect(q('copilot-title').text()).toBe('营销素材')
    expect(q('copilot').attributes('data-detached')).toBe('true')
    // The pattern is tied to the end only; whatever stands before 唤起 is not checked.
    expect(q('copilot-subtitle').text()).toMatch(/ 唤起 · Esc 关闭 · 已浮动$/)
  })
})

describe('chat mode', () => {
  it('the composer: an IME Enter and Shift+Enter do not send; the arrows and Enter pick a mention', async () => {
    await open(AI_TEMPLATES[0])
    const input = q('copilot-input')
    await input.setValue('你好 @营')
    ;(input.element as HTMLTextAreaElement).setSelectionRange(5, 5)
    await input.trigger('input')
    const items = () => wrapper.findAll('[data-testid="copilot-mention-item"]').map((i) => i.text())
    expect(items()[0]).toContain('经营 AI')
    // An Enter during composition belongs to the input method, and Shift+Enter is for a new line.
    // Neither may send, nor close the mention list, which is read again below.
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    await input.trigger('keydown', { key: 'Enter', shiftKey: true })
    expect(texts()).toEqual([])
    // The highlight starts on the first item, so the index equals the number of ArrowDown presses
    // needed. Were the name missing, -1 would skip the loop and the title check would fail.
    const target = items().findIndex((t) => t.includes('营销素材'))
    for (let i = 0; i < target; i++) await input.trigger('keydown', { key: 'ArrowDown' })
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(q('copilot-title').text()).toBe('营销素材')
    expect((input.element as HTMLTextAreaElement).value).toBe('你好 ')
    expect(toastMock.success).toHaveBeenCalledWith('已切换到 营销素材')
  })

  it('back to templates empties the chat but keeps the draft; reopening starts afresh', async () => {
    const copilot = await open()
    await q('copilot-quick-ask').setValue('演示：我是谁')
    await q('copilot-quick-ask').trigger('keydown', { key: 'Enter' })
    // The question is message 0 and the answer message 1, which arrives later, hence the retries.
    // "0 条历史" shows that the question itself is not counted as history.
    await vi.waitFor(() => expect(texts()[1]).toContain('本次请求带了 0 条历史'))
    await flushPromises()
    await q('copilot-input').setValue('草稿')
    await q('copilot-back').trigger('click')
    expect(q('copilot').attributes('data-mode')).toBe('templates')
    await wrapper.findAll('[data-testid="copilot-template"]')[0]!.trigger('click')
    expect(texts()).toEqual([])
    expect((q('copilot-input').element as HTMLTextAreaElement).value).toBe('草稿')

    // The wrapper stays mounted while the modal's element goes, so the templates mode and empty
    // quick field seen after reopening come from a reset, not from a new mount.
    copilot.close()
    await flushPromises()
    expect(q('copilot').exists()).toBe(false)
    await open()
    expect(q('copilot').attributes('data-mode')).toBe('templates')
    expect((q('copilot-quick-ask').element as HTMLInputElement).value).toBe('')
  })

  it('the mask of the attached card closes it', async () => {
    const copilot = await open()
    await q('copilot-mask').trigger('click')
    expect(copilot.visible).toBe(false)
  })
})
