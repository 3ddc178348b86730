// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ConversationType, ImConversation } from '@/messaging/api/im'
import { imConversation } from '@/messaging/api/im.testing'
import IMChatActions from './IMChatActions.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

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
})
