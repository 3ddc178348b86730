// Whole records as the service sends them, for tests that care about a few of their fields.
import { SECTION_OF_TYPE } from '@common/im'
import type { ImAttachment, ImConversation, ImGroupMember } from './im'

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

type UserMember = Extract<ImGroupMember, { memberType: 'user' }>
type EmployeeMember = Extract<ImGroupMember, { memberType: 'employee' }>

export function imGroupUser(over: Partial<UserMember> = {}): UserMember {
  return { id: 1, memberType: 'user', userId: 1, name: '成员', role: 'member', avatar: '', ...over }
}

export function imGroupEmployee(over: Partial<EmployeeMember> = {}): EmployeeMember {
  return { id: 1, memberType: 'employee', employeeId: 1, name: 'AI员工', role: 'member', avatar: '', ...over }
}

export function imAttachment(over: Partial<ImAttachment> = {}): ImAttachment {
  return { url: '/im/attachments/a1', kind: 'file', name: '报表.pdf', size: 10, ...over }
}
