// Whole records as the service sends them, for tests that care about a few of their fields.
import type { ImAttachment, ImGroupMember } from './im'

export { imConversation } from '@/core/ports/conversations.testing'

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
