// Starting a chat from the conversation list or the empty chat pane: with a picked colleague or
// store, or with an AI employee. Failures are shown, never only logged: a click that does
// nothing visible reads as a broken button.
import { errorDetail } from '@/core/http'
import { toast } from '@/core/ui/toast'
import { useKeyedAction } from '@/core/ui/action'
import { createConversation } from '@/messaging/api/im'
import { employeeConversation } from '@/messaging/conversationRows'
import type { NewChatContact } from '@/messaging/newChat'
import { useImStore } from '@/messaging/stores/im'

export function useChatStarts() {
  const im = useImStore()

  // One opening per employee or contact at a time: a second click must not start a second conversation.
  const openingEmployee = useKeyedAction(
    async (key) => {
      const employeeId = Number(key)
      let conv = employeeConversation(im.conversations, employeeId)
      if (!conv) {
        const created = await createConversation({ type: 'ai', employeeId })
        conv = im.conversations.find((c) => c.id === created.id) ?? created
        if (conv === created) im.conversations = [created, ...im.conversations]
      }
      await im.openConversation(conv.id)
      await im.switchAiConversation(conv.id)
    },
    {
      onError: (_message, err) => {
        console.warn('[IM] open employee conversation failed:', err)
        toast.error(errorDetail(err) ?? '打开 AI 员工会话失败')
      },
    },
  )

  const startingContact = useKeyedAction(
    (_key, contact: NewChatContact) =>
      im.createAndOpenConversation(
        contact.kind === 'peer'
          ? { type: 'peer', peerUserId: contact.id, name: contact.name }
          : { type: 'store', storeId: contact.id, name: contact.name },
      ),
    {
      fallback: '发起对话失败',
      onError: (message, err) => {
        console.warn('[IM] start chat failed:', err)
        toast.error(message)
      },
    },
  )

  /** Opens the employee's conversation, created first when none is listed. */
  async function openEmployeeChat(employeeId: number): Promise<void> {
    await openingEmployee.run(employeeId)
  }

  /** Opens (or starts) the conversation with a picked colleague or store. */
  async function startContactChat(contact: NewChatContact): Promise<void> {
    await startingContact.run(`${contact.kind}:${String(contact.id)}`, contact)
  }

  return { openEmployeeChat, startContactChat }
}
