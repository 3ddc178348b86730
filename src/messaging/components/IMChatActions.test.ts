// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { settle } from '@/core/settle.testing'
import { createConversation, createImGroup, type ConversationType, type ImConversation } from '@/messaging/api/im'
import { imConversation } from '@/messaging/api/im.testing'
import IMChatActions from './IMChatActions.vue'

// Mounts the action bar for a conversation and checks which buttons its type brings, then opens
// the meeting history of a real group while the service refuses it. The bar is attached to
// document.body, where the history drawer is looked up too.
useContractService({ as: 'admin' })
const net = useServiceIntercept()

let wrapper: VueWrapper | null = null
// Unmounting here and not inside the tests also clears the page when an assertion fails, so no
// earlier bar or drawer is found by the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * The id is a placeholder that suffices for checking labels; the history test replaces it with
 * that of a stored conversation.
 */
const conv = (convType: ConversationType): ImConversation => imConversation({ id: 999_999, convType, title: '某会话' })

describe('the chat action bar', () => {
  it.each<[ConversationType, string[]]>([
    ['peer', ['💬 发消息', '🎯 派任务']],
    ['store', ['💬 发消息', '🎯 派任务']],
    ['group', ['💬 发消息', '🎯 派任务', '🎙️ 即时会议', '📅 预约会议', '📚 历史会议', '👥 群管理']],
  ])('shows a %s conversation its buttons in order', async (type, labels) => {
    wrapper = mount(IMChatActions, { props: { conv: conv(type) }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.get('[data-testid="chat-actions"]').findAll('button').map((b) => b.text())).toEqual(labels)
  })

  it('shows a failed meeting history with 重试, not "暂无会议记录", and lists it after 重试', async () => {
    const group = await createImGroup({ name: `历史群${String(Math.random())}`, memberIds: [] })
    const id = (await createConversation({ type: 'group', groupId: group.id })).id
    // Matches a path that ends in /meetings or continues with a query, but not one such as
    // /meetings/5. It is set after the group and conversation exist.
    const down = net.refuse(/\/meetings(\?|$)/, 503)
    wrapper = mount(IMChatActions, { props: { conv: { ...conv('group'), id } }, attachTo: document.body })
    await wrapper.get('[data-testid="chat-action-history"]').trigger('click')
    await settle()
    const drawer = new DOMWrapper(document.body).get('[data-testid="meeting-history"]')
    expect(drawer.get('[data-testid="load-failed"]').text()).toContain('重试')
    expect(drawer.text()).not.toContain('暂无会议记录')
    down.stop()
    await drawer.get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(drawer.find('[data-testid="load-failed"]').exists()).toBe(false)
    // The text that had to be absent during the failure is now the right answer, because the new
    // group has had no meetings.
    expect(drawer.text()).toContain('暂无会议记录')
  })
})
