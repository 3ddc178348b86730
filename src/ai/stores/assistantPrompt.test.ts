// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import { PROMPT_QUEUE_LIMIT, useAssistantPromptStore } from './assistantPrompt'
import { takePendingPrompts } from './assistantPrompt.testing'

/**
 * Kept outside the tests because mounting needs the very instance that is active: a pane given
 * another pinia would watch a different queue from the one the test submits to.
 */
let pinia: Pinia

// The waiting prompts live in the store, so a fresh pinia gives every test an empty queue.
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
})

describe('the pending-prompt slot', () => {
  it('hands out prompts once each, in the order they came', () => {
    const slot = useAssistantPromptStore()
    expect(slot.submit('第一个')).toBe(true)
    expect(slot.submit('第二个')).toBe(true)
    expect(slot.pending).toBe('第一个')
    expect(slot.take()).toBe('第一个')
    expect(slot.pending).toBe('第二个')
    expect(slot.take()).toBe('第二个')
    expect(slot.take()).toBeNull()
    expect(slot.pending).toBeNull()
  })

  it.each(['', '   ', '\n\t'])('refuses the blank text %j', (text) => {
    const slot = useAssistantPromptStore()
    expect(slot.submit(text)).toBe(false)
    expect(slot.pending).toBeNull()
  })

  // Duplicates are looked up among the waiting texts, with no record of sent ones; once take has
  // emptied the queue, the same text counts as new.
  it('does not queue a text that is already waiting, but takes it again once sent', () => {
    const slot = useAssistantPromptStore()
    slot.submit('帮我处理审批单 #1')
    expect(slot.submit('帮我处理审批单 #1')).toBe(false)
    expect(slot.take()).toBe('帮我处理审批单 #1')
    expect(slot.take()).toBeNull()
    expect(slot.submit('帮我处理审批单 #1')).toBe(true)
  })

  it('keeps the newest prompts when far too many arrive', () => {
    const slot = useAssistantPromptStore()
    // With a limit of 10 this submits 提示 0 to 提示 12. From the eleventh on, each submit drops the
    // head of the queue, so 0, 1 and 2 are lost and 3 to 12 remain.
    for (let i = 0; i < PROMPT_QUEUE_LIMIT + 3; i += 1) slot.submit(`提示 ${i}`)
    const taken: string[] = []
    for (let t = slot.take(); t !== null; t = slot.take()) taken.push(t)
    expect(taken).toHaveLength(PROMPT_QUEUE_LIMIT)
    expect(taken[0]).toBe('提示 3')
    expect(taken.at(-1)).toBe(`提示 ${PROMPT_QUEUE_LIMIT + 2}`)
  })
})

// A pane that follows the slot's contract: take on mount and on change, only when asked to.
function consumer(sent: string[]) {
  return defineComponent({
    props: { takesPendingPrompt: Boolean },
    setup(props) {
      takePendingPrompts(() => props.takesPendingPrompt, sent)
      return () => h('div')
    },
  })
}

describe('panes reading the slot', () => {
  it('a pane mounted late still sends every prompt, once and in order', async () => {
    const slot = useAssistantPromptStore()
    slot.submit('先做这个')
    slot.submit('再做那个')
    const sent: string[] = []
    mount(consumer(sent), { props: { takesPendingPrompt: true }, global: { plugins: [pinia] } })
    // The immediate watcher takes the first prompt during mount. That changes pending, which
    // queues the watcher again, so the second prompt is out only once this tick has been flushed.
    await nextTick()
    expect(sent).toEqual(['先做这个', '再做那个'])
    slot.submit('第三件事')
    await nextTick()
    expect(sent).toEqual(['先做这个', '再做那个', '第三件事'])
  })

  it('with two panes mounted only the one that takes prompts sends', async () => {
    const slot = useAssistantPromptStore()
    const assistant: string[] = []
    const chatTab: string[] = []
    // This pane mounts first, so its watcher is the earlier one to see the prompt; it returns
    // before calling take, which leaves the prompt for the other pane.
    mount(consumer(chatTab), { props: { takesPendingPrompt: false }, global: { plugins: [pinia] } })
    mount(consumer(assistant), { props: { takesPendingPrompt: true }, global: { plugins: [pinia] } })
    slot.submit('生成昨日财务日报')
    await nextTick()
    expect(assistant).toEqual(['生成昨日财务日报'])
    expect(chatTab).toEqual([])
  })
})
