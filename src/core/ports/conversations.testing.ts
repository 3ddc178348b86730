// A whole conversation as the service sends it, for tests that care about a few of its fields.
import { SECTION_OF_TYPE } from '@common/im'
import type { ImConversation } from './conversations'

/** A conversation without a message yet, with a colleague unless told otherwise; its section is its type's. */
export function imConversation(over: Partial<ImConversation> = {}): ImConversation {
  const convType = over.convType ?? 'peer'
  return {
    id: 1,
    convType,
    convSection: SECTION_OF_TYPE[convType],
    sortInSection: 0,
    isSystemFixed: 0,
    storeId: null,
    groupId: null,
    targetId: null,
    title: '会话',
    avatar: '',
    aiRoleId: null,
    aiExpertId: null,
    aiPersona: null,
    ownerId: null,
    lastMsgAt: null,
    lastMsgPreview: '',
    unreadCount: 0,
    isPinned: 0,
    isMuted: false,
    createdAt: '2027-03-01T09:00:00.000Z',
    updatedAt: '2027-03-01T09:00:00.000Z',
    ...over,
  }
}
