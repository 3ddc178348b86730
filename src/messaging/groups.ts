// Rules of the group dialogs: ticked ids, members' names and avatars, the AI members, and whom
// the add panel offers.
import { listAvailableEmployees, type AiEmployee } from '@/core/api/employees'
import type { ImGroup, ImGroupMember, ImPeer } from '@/messaging/api/im'

/** The ids with `id` ticked or unticked; ticked ones stay in the order they were ticked. */
export function toggleId(ids: readonly number[], id: number): number[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]
}

export function isAiMember(m: ImGroupMember): m is ImGroupMember & { employeeId: number } {
  return m.memberType === 'employee' && typeof m.employeeId === 'number'
}

export function aiMembers(members: readonly ImGroupMember[]): (ImGroupMember & { employeeId: number })[] {
  return members.filter(isAiMember)
}

export function memberName(m: ImGroupMember, peers: readonly ImPeer[]): string {
  if (isAiMember(m)) return m.name || `AI员工${String(m.employeeId)}`
  if (m.name) return m.name
  const peer = peers.find((p) => p.userId === m.userId)
  return peer?.name || `用户${String(m.userId ?? '')}`
}

export function memberAvatar(m: ImGroupMember, peers: readonly ImPeer[]): string {
  if (m.avatar) return m.avatar
  if (isAiMember(m)) return '🤖'
  return Array.from(memberName(m, peers))[0] ?? ''
}

/** The count shown: the listed group's, or the loaded members' when the group is not listed. */
export function shownMemberCount(group: ImGroup | undefined, members: readonly ImGroupMember[]): number {
  return group ? group.memberCount : members.length
}

/** Colleagues and AI employees not in the group yet. */
export function addCandidates(
  members: readonly ImGroupMember[],
  peers: readonly ImPeer[],
  employees: readonly AiEmployee[],
): { peers: ImPeer[]; employees: AiEmployee[] } {
  const userIds = new Set(members.map((m) => m.userId).filter((id) => typeof id === 'number'))
  const employeeIds = new Set(aiMembers(members).map((m) => m.employeeId))
  return { peers: peers.filter((p) => !userIds.has(p.userId)), employees: employees.filter((e) => !employeeIds.has(e.id)) }
}

export function firstChar(name: string): string {
  return Array.from(name)[0] ?? ''
}

/** The AI employees the group dialogs offer. Rejects when they cannot be loaded. */
export function loadGroupEmployees(): Promise<AiEmployee[]> {
  return listAvailableEmployees()
}
