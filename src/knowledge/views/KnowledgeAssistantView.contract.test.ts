// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { settle } from '@/core/settle.testing'
import { useLayoutStore } from '@/core/layout/store'
import KnowledgeAssistantView from './KnowledgeAssistantView.vue'

/**
 * Drives the knowledge desk as a signed-in user and checks both what it shows and what it sends. A
 * test mounts the view, types or clicks, lets pending work finish with settle, then reads the
 * rendered elements or the recorded request bodies. The intercept shares the same request path, so
 * refused, failed and delayed replies reach the view the way ordinary ones do. Checks placed
 * before a settle look at the state while a reply is still on its way.
 */
const service = useContractService({ as: 'staff1' })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(service)

/**
 * Bodies stay in sending order, so one toEqual checks content, order and count, and an empty array
 * proves that no question was sent.
 */
const asked = () => net.sent.filter((s) => s.url.endsWith('/assistant/ask')).map((s) => s.body)

const mountDesk = () => mountSignedIn(KnowledgeAssistantView)

/**
 * The test id may sit on the textarea itself or on an element around it; either way the caller
 * gets the textarea, which setValue and the key events need.
 */
const box = (w: VueWrapper) => {
  const el = w.get('[data-testid="kn-desk-input"]')
  return el.element.matches('textarea') ? el : el.get('textarea')
}

describe('the knowledge desk', () => {
  it('asks a suggested question over the typed text, and a note reference opens the note', async () => {
    const w = await mountDesk()
    // This text must neither be sent nor stay behind: the click on the suggestion empties the box
    // and asks the suggestion instead.
    await box(w).setValue('别的问题')
    await w.findAll('[data-testid="kn-desk-suggestion"]')[0]!.trigger('click')
    expect((box(w).element as HTMLTextAreaElement).value).toBe('')
    // Read before settle, because the progress line belongs to the time when the answer is still
    // pending.
    expect(w.text()).toContain('正在检索知识库并组织答案…')
    await settle()
    expect(asked()).toEqual([{ question: '门店早会应该怎么开？', spaceId: null, topK: 6 }])
    const first = w.get('[data-testid="kn-desk-citation"]')
    expect(first.text()).toMatch(/^\[1\] 知识页/)
    expect(w.findAll('[data-testid="kn-desk-citation"]').some((c) => c.text().includes('关联 1 跳'))).toBe(true)
    await first.trigger('click')
    const layout = useLayoutStore()
    expect(layout.docCurrentView).toBe('knowledge-space')
    expect(layout.docPendingNoteId).toBeGreaterThan(0)
  })

  it('sends on Enter, not on Shift+Enter nor on the Enter that ends an input method composition', async () => {
    const w = await mountDesk()
    await box(w).setValue('排班')
    await box(w).trigger('keydown', { key: 'Enter', shiftKey: true })
    await box(w).trigger('keydown', { key: 'Enter', isComposing: true })
    // Browsers report key code 229 for a keydown that the input method handles, so this case must
    // be held back even without the isComposing flag.
    await box(w).trigger('keydown', { key: 'Enter', keyCode: 229 })
    await settle()
    expect(asked()).toEqual([])
    await box(w).trigger('keydown', { key: 'Enter' })
    await settle()
    // Exactly one request also shows that none of the three earlier key presses was merely
    // delayed.
    expect(asked()).toHaveLength(1)
    expect(w.findAll('[data-testid="kn-desk-answer"]')).toHaveLength(1)
  })

  it('tints an answer that withheld knowledge, naming none of it', async () => {
    // The account has to change before mounting, so that the view loads and asks as staff2.
    await service.as('staff2')
    const w = await mountDesk()
    await box(w).setValue('陆家嘴店内部备忘')
    await w.get('[data-testid="kn-desk-send"]').trigger('click')
    await settle()
    const answer = w.get('[data-testid="kn-desk-answer"]')
    expect(answer.find('[data-restricted="true"]').exists()).toBe(true)
    expect(answer.text()).not.toContain('排班表')
    expect(answer.find('[data-testid="kn-desk-citation"]').exists()).toBe(false)
  })

  it('shows a failed space list with 重试 and offers the spaces after it', async () => {
    const down = net.refuse(/\/knowledge\/spaces$/, 503)
    const w = await mountDesk()
    expect(w.get('[data-testid="load-failed"]').text()).toContain('重试')
    // The refusal must end before the click, or the retry would get another 503.
    down.stop()
    await w.get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('answers a failed question with the failure text, and appends a late answer after clearing', async () => {
    net.fail(/\/assistant\/ask$/)
    const w = await mountDesk()
    await box(w).setValue('早会')
    await w.get('[data-testid="kn-desk-send"]').trigger('click')
    await settle()
    expect(w.get('[data-testid="kn-desk-answer"]').text()).toBe('AI回答失败，请稍后重试。')

    // Holds replies back for 80 ms, which leaves time to press clear while the question is still
    // unanswered.
    net.answer(/./, async (config, through) => {
      await new Promise((r) => setTimeout(r, 80))
      return through(config)
    })
    await box(w).setValue('早会')
    await w.get('[data-testid="kn-desk-send"]').trigger('click')
    await w.get('[data-testid="kn-desk-clear"]').trigger('click')
    expect(w.findAll('[data-testid="kn-desk-question"]')).toHaveLength(0)
    // 150 ms outlasts the 80 ms delay, so the late reply has arrived before the answers are
    // counted.
    await new Promise((r) => setTimeout(r, 150))
    await settle()
    // Clearing took the failed answer away, and the late reply is the one that remains.
    expect(w.findAll('[data-testid="kn-desk-answer"]')).toHaveLength(1)
  })
})
