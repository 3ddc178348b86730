// Rules of groups: who may change a group, which member stays, and who may lead it. No HTTP here.
import { refuse, type Refusal } from './result.ts'

export const GROUP_NAME_MAX = 32
export const GROUP_MEMBERS_MAX = 200
export const GROUP_NOT_FOUND = '群聊不存在或你不在群中'
export const GROUP_MANAGE_REFUSED = '只有群主或管理员可以管理群成员'
export const GROUP_OWNER_STAYS = '群主不能被移出群聊'
export const GROUP_MEMBER_NOT_FOUND = '该成员不在群中'
export const GROUP_OWNER_NOT_AI_MEMBER = '群主 AI 必须是本群的 AI 员工'

export interface GroupActor {
  /** The caller's membership role in the group; null when they are not in it. */
  role: string | null
  administrator: boolean
}

/** Whether the caller may see the group at all: its people, and the tenant's administrators. */
export function maySeeGroup(actor: GroupActor): boolean {
  return actor.role !== null || actor.administrator
}

/** Adding, removing and choosing the AI owner belong to the group's owner and administrators. */
export function manageRefusal(actor: GroupActor): Refusal | null {
  if (!maySeeGroup(actor)) return refuse(404, GROUP_NOT_FOUND)
  if (actor.role === 'owner' || actor.administrator) return null
  return refuse(403, GROUP_MANAGE_REFUSED)
}

/** A member may leave unless they own the group. */
export function removalOfMemberRefusal(member: { role: string } | null): Refusal | null {
  if (!member) return refuse(404, GROUP_MEMBER_NOT_FOUND)
  return member.role === 'owner' ? refuse(409, GROUP_OWNER_STAYS) : null
}

/** The AI owner is one of the group's AI members, or nobody. */
export function ownerEmployeeRefusal(employeeId: number | null, aiMemberIds: readonly number[]): Refusal | null {
  if (employeeId === null || aiMemberIds.includes(employeeId)) return null
  return refuse(422, GROUP_OWNER_NOT_AI_MEMBER)
}

/**
 * The AI members that answer a message: the one leading the group, and each one mentioned.
 * Each answers once, the leader first.
 */
export function answeringEmployees(ownerEmployeeId: number | null, mentionedIds: readonly number[], aiMemberIds: readonly number[]): number[] {
  const out: number[] = []
  for (const id of [ownerEmployeeId, ...mentionedIds]) {
    if (id !== null && aiMemberIds.includes(id) && !out.includes(id)) out.push(id)
  }
  return out
}
