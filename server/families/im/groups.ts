// Groups of people and AI employees, under "/im/groups". A group's people are also the members of
// its conversation (they read and send there); its AI employees live only here. The creator owns
// the group; the owner and the tenant's administrators add and remove members and choose the AI
// employee that leads it.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { decided, HttpError, readBody, TEXT, unlessRefused } from '../../http.ts'
import { pathId } from '../../collection.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { ANY_MEMBER, requires } from '../../auth/requires.ts'
import { field, read, replyOf } from '../../reply.ts'
import {
  IM,
  type ImGroupEmployeeWire,
  type ImGroupMemberWire,
  type ImGroupOwnerWire,
  type ImGroupUserWire,
  type ImGroupWire,
  type ImOkWire,
} from '../../../common/im.ts'
import { isAdministrator } from '../../../common/access.ts'
import { employeeStore, onDuty } from '../../employee-records.ts'
import { addMembers, dropMember, openGroupConversation, PEER_NOT_FOUND } from './people.ts'
import { accept, refuse, type Decided } from '../../rules/result.ts'
import { targetKey } from '../../rules/im.ts'
import {
  GROUP_MEMBERS_MAX,
  GROUP_NAME_MAX,
  GROUP_NOT_FOUND,
  manageRefusal,
  maySeeGroup,
  ownerEmployeeRefusal,
  removalOfMemberRefusal,
  type GroupActor,
} from '../../rules/im-groups.ts'

/**
 * One message covers both an employee that does not exist and one not on duty, so a caller cannot
 * tell the two apart.
 */
export const EMPLOYEE_NOT_AVAILABLE = 'AI 员工不存在或尚未上岗，不能加入群聊'

/**
 * The shape GROUP_SQL selects. member_count is worked out by the query on each read and counts
 * people and AI employees together; creator_id is not among the fields of GroupReply.
 */
interface GroupRow {
  id: number
  name: string
  avatar: string
  owner_employee_id: number | null
  creator_id: number | null
  member_count: number
}

/**
 * insertMembers fills one of user_id and employee_id and leaves the other null, matching
 * member_type. The user_ columns come from a left join and are null for AI employees.
 */
interface MemberRow {
  id: number
  member_type: 'user' | 'employee'
  user_id: number | null
  employee_id: number | null
  role: string
  user_name: string | null
  user_avatar: string | null
}

/**
 * Ends inside its WHERE clause so that callers can append "AND ..." conditions and an order. Keep
 * the tenant condition here: the callers rely on it and add none of their own.
 */
const GROUP_SQL = `
  SELECT g.id, g.name, g.avatar, g.owner_employee_id, g.creator_id,
         (SELECT COUNT(*) FROM im_group_members x WHERE x.group_id = g.id) AS member_count
  FROM im_groups g WHERE g.tenant_id = @tenant`

const GroupReply = replyOf<ImGroupWire>({
  id: read.id(),
  name: read.text(),
  avatar: read.text(),
  member_count: read.number(),
  owner_employee_id: read.numberOrNull(),
})

/** A field that is always the same value. */
const always = <const T>(value: T) => field((): T => value)

/**
 * member_type is fixed by the reply itself, so memberReply does not pass it; it only has to pick
 * the right one of the two replies.
 */
const UserMemberReply = replyOf<ImGroupUserWire>({
  id: read.id(),
  member_type: always('user'),
  user_id: read.numberOrNull(),
  name: read.text(),
  role: read.text(),
  avatar: read.text(),
})

const EmployeeMemberReply = replyOf<ImGroupEmployeeWire>({
  id: read.id(),
  member_type: always('employee'),
  employee_id: read.numberOrNull(),
  name: read.text(),
  role: read.text(),
  avatar: read.text(),
})

const OwnerReply = replyOf<ImGroupOwnerWire>({ id: read.id(), owner_employee_id: read.numberOrNull() })

const OK: ImOkWire = { ok: true }

/**
 * Takes the time from the context's clock rather than the system's, and writes it as UTC text,
 * which sorts in time order.
 */
function nowText(c: AppContext): string {
  return new Date(c.get('clock')()).toISOString()
}

function administrator(c: AppContext): boolean {
  const { roleCode, permissions } = authOf(c)
  return isAdministrator(roleCode, permissions)
}

/** The group with the caller's place in it; one they may not see is not found. */
function visibleGroup(c: AppContext, groupId: number): { group: GroupRow; actor: GroupActor } {
  const group = tenantSql(c).get<GroupRow>(`${GROUP_SQL} AND g.id = ?`, groupId)
  if (!group) throw new HttpError(404, GROUP_NOT_FOUND)
  // The query reaches the tenant through im_groups, and finds no row when the caller is not in the
  // group.
  const own = tenantSql(c).get<{ role: string }>(
    'SELECT role FROM im_group_members WHERE group_id = ? AND user_id = ? AND group_id IN (SELECT id FROM im_groups WHERE tenant_id = @tenant)',
    groupId,
    authOf(c).userId,
  )
  // A null role means the caller is not a member; an administrator can still be let through on the
  // second field.
  const actor: GroupActor = { role: own?.role ?? null, administrator: administrator(c) }
  // The same answer as for a group that does not exist, so the status does not give away that
  // there is one.
  if (!maySeeGroup(actor)) throw new HttpError(404, GROUP_NOT_FOUND)
  return { group, actor }
}

/**
 * The order matters: an outsider gets the 404 of visibleGroup, and only someone who may see the
 * group can get the management refusal.
 */
function manageableGroup(c: AppContext, groupId: number): GroupRow {
  const { group, actor } = visibleGroup(c, groupId)
  unlessRefused(manageRefusal(actor))
  return group
}

/**
 * The left join keeps AI members, which have no user row. Ordering by m.id gives the order of
 * joining, so a group's creator comes first.
 */
function memberRows(c: AppContext, groupId: number, ids?: readonly number[]): MemberRow[] {
  const rows = tenantSql(c).all<MemberRow>(
    `SELECT m.id, m.member_type, m.user_id, m.employee_id, m.role, u.name AS user_name, u.avatar AS user_avatar
     FROM im_group_members m LEFT JOIN users u ON u.id = m.user_id
     WHERE m.group_id = ? AND m.group_id IN (SELECT id FROM im_groups WHERE tenant_id = @tenant) ORDER BY m.id`,
    groupId,
  )
  // Leaving ids out gives all members, while an empty list gives none, since an empty array is
  // truthy.
  return ids ? rows.filter((r) => ids.includes(r.id)) : rows
}

// An AI employee's name and avatar come from its record, a person's from their user.
function memberReply(c: AppContext, r: MemberRow): ImGroupMemberWire {
  if (r.member_type === 'employee') {
    // AI employees are looked up one by one through their store, one call for each such row, as
    // the member query does not join them.
    const record = r.employee_id === null ? null : employeeStore.get(c, r.employee_id)
    return EmployeeMemberReply.parse({ id: r.id, employee_id: r.employee_id, name: record?.name, role: r.role, avatar: record?.avatar_emoji })
  }
  return UserMemberReply.parse({ id: r.id, user_id: r.user_id, name: r.user_name, role: r.role, avatar: r.user_avatar })
}

/** The AI employees of a group, by employee id. */
export function groupEmployeeIds(c: AppContext, groupId: number): number[] {
  return memberRows(c, groupId).flatMap((r) => (r.member_type === 'employee' && r.employee_id !== null ? [r.employee_id] : []))
}

/** The AI employee leading a group, or null. */
export function groupOwnerEmployee(c: AppContext, groupId: number): number | null {
  // Null means either that nobody leads the group or that the tenant has no such group; callers
  // cannot tell which.
  return tenantSql(c).get<{ owner_employee_id: number | null }>('SELECT owner_employee_id FROM im_groups WHERE id = ? AND tenant_id = @tenant', groupId)
    ?.owner_employee_id ?? null
}

/** Active people of the tenant among the ids; an unknown one refuses the whole request. */
function checkedPeople(c: AppContext, ids: readonly number[]): Decided<number[]> {
  // Reads the tenant's active people once and checks every id against the set, instead of one
  // query for each id.
  const active = new Set(
    tenantSql(c)
      .all<{ user_id: number }>(
        `SELECT m.user_id FROM memberships m JOIN users u ON u.id = m.user_id WHERE m.tenant_id = @tenant AND u.status = 'active'`,
      )
      .map((r) => r.user_id),
  )
  // Runs before anything is written, so one bad id among ten adds nobody. An empty list passes.
  if (ids.some((id) => !active.has(id))) return refuse(404, PEER_NOT_FOUND)
  // Drops repeats and keeps the order of first appearance: [3, 3, 4] becomes [3, 4].
  return accept([...new Set(ids)])
}

/** AI employees of the tenant that may be talked to; any other refuses the whole request. */
function checkedEmployees(c: AppContext, ids: readonly number[]): Decided<number[]> {
  for (const id of ids) {
    const record = employeeStore.get(c, id)
    // Stops at the first employee that is missing or not on duty, with the same answer for both.
    if (!record || !onDuty(record)) return refuse(409, EMPLOYEE_NOT_AVAILABLE)
  }
  return accept([...new Set(ids)])
}

/** Adds people and AI employees; those already in the group stay as they are. Answers the new rows' ids. */
function insertMembers(c: AppContext, groupId: number, userIds: readonly number[], employeeIds: readonly number[], ownerId?: number): number[] {
  const sql = tenantSql(c)
  const now = nowText(c)
  const added: number[] = []
  // Inserting from a SELECT on im_groups means a group id of another tenant matches no row and
  // adds nothing. An existing member hits the conflict clause and keeps its role and join time.
  const insert = (type: 'user' | 'employee', userId: number | null, employeeId: number | null, role: 'owner' | 'member') => {
    const info = sql.run(
      `INSERT INTO im_group_members (group_id, member_type, user_id, employee_id, role, joined_at)
       SELECT id, ?, ?, ?, ?, ? FROM im_groups WHERE id = ? AND tenant_id = @tenant ON CONFLICT DO NOTHING`,
      type,
      userId,
      employeeId,
      role,
      now,
      groupId,
    )
    // The changes check is needed because lastInsertRowid still holds an earlier insert's id when
    // this one was skipped.
    if (info.changes === 1) added.push(Number(info.lastInsertRowid))
  }
  // Only creation passes ownerId. When members are added later it is undefined, equals no id, and
  // everyone becomes a plain member.
  for (const userId of userIds) insert('user', userId, null, userId === ownerId ? 'owner' : 'member')
  for (const employeeId of employeeIds) insert('employee', null, employeeId, 'member')
  return added
}

function conversationOf(c: AppContext, groupId: number): number | null {
  return tenantSql(c).get<{ id: number }>('SELECT id FROM im_conversations WHERE tenant_id = @tenant AND target_key = ?', targetKey('group', groupId))?.id ?? null
}

/**
 * A missing list counts as empty, but null is refused. The limit applies to the list as sent,
 * before repeats are dropped, and to people and AI employees separately.
 */
const idList = (message: string) =>
  z
    .array(z.number({ invalid_type_error: message }).int(message).positive(message), { invalid_type_error: message })
    .max(GROUP_MEMBERS_MAX, `一次最多 ${String(GROUP_MEMBERS_MAX)} 位成员`)
    .default([])

/**
 * The name is trimmed before it is measured, so three spaces become an empty name and are refused,
 * and outer spaces do not count towards the maximum.
 */
const CreateGroupBody = z.object({
  name: z
    .string({ required_error: '请输入群聊名称', invalid_type_error: '群聊名称格式不正确' })
    .trim()
    .min(1, '请输入群聊名称')
    .max(GROUP_NAME_MAX, `群聊名称不能超过 ${String(GROUP_NAME_MAX)} 个字符`),
  memberIds: idList('成员无效'),
  employeeIds: idList('AI 员工无效'),
})

const AddMembersBody = z.object({ userIds: idList('成员无效'), employeeIds: idList('AI 员工无效') })

/**
 * employeeId may be null but not left out: null stands for no leader, while a missing field gets
 * the message asking for a choice.
 */
const OwnerBody = z.object({
  employeeId: z.number({ invalid_type_error: 'AI 员工无效', required_error: '请选择群主 AI' }).int('AI 员工无效').positive('AI 员工无效').nullable(),
})

export const groupRoutes = new Hono<AppEnv>()

groupRoutes.get(IM.routes.groups, requires(ANY_MEMBER), (c) => {
  // Lists only groups the caller is a member of, administrators included, even though they may
  // open others by id. Higher ids, the later groups, come first.
  const rows = tenantSql(c).all<GroupRow>(
    `${GROUP_SQL} AND g.id IN (SELECT group_id FROM im_group_members WHERE user_id = ?) ORDER BY g.id DESC`,
    authOf(c).userId,
  )
  return c.json(rows.map(GroupReply.parse))
})

groupRoutes.post(IM.routes.groups, requires(ANY_MEMBER), async (c) => {
  const body = await readBody(c, CreateGroupBody, TEXT)
  const { userId } = authOf(c)
  // The creator is taken out here and put back as owner below. With creator 2, [3, 3, 2] becomes
  // [3, 3] and then [3].
  const people = decided(checkedPeople(c, body.memberIds.filter((id) => id !== userId)))
  const employees = decided(checkedEmployees(c, body.employeeIds))
  const sql = tenantSql(c)
  // Group, members and conversation are written in one transaction, so a failure in between does
  // not leave a group without its owner or conversation. The id lists were checked before it
  // starts.
  const id = sql.transaction(() => {
    const now = nowText(c)
    const info = sql.run(
      'INSERT INTO im_groups (tenant_id, name, avatar, creator_id, created_at, updated_at) VALUES (@tenant, ?, ?, @user, ?, ?)',
      body.name,
      '👥',
      now,
      now,
    )
    const groupId = Number(info.lastInsertRowid)
    // The creator goes first, which gives the owner the lowest member id and so the top place in
    // the member list.
    insertMembers(c, groupId, [userId, ...people], employees, userId)
    openGroupConversation(c, { groupId, name: body.name, avatar: '👥', memberIds: people })
    return groupId
  })
  // Read back rather than built from the body, so that member_count is what the table really
  // holds.
  const group = sql.get<GroupRow>(`${GROUP_SQL} AND g.id = ?`, id)
  if (!group) throw new Error('group vanished')
  return c.json(GroupReply.parse(group))
})

groupRoutes.get(IM.routes.groupMembers, requires(ANY_MEMBER), (c) => {
  // Seeing the group is enough to list its members; managing it is not required.
  const { group } = visibleGroup(c, pathId(c, 'gid'))
  return c.json(memberRows(c, group.id).map((r) => memberReply(c, r)))
})

// Members already in the group are neither added again nor answered.
groupRoutes.post(IM.routes.groupMembers, requires(ANY_MEMBER), async (c) => {
  // Comes before the body is read, so a caller without the right is refused whatever they sent.
  const group = manageableGroup(c, pathId(c, 'gid'))
  const body = await readBody(c, AddMembersBody, TEXT)
  const people = decided(checkedPeople(c, body.userIds))
  const employees = decided(checkedEmployees(c, body.employeeIds))
  const added = tenantSql(c).transaction(() => {
    const ids = insertMembers(c, group.id, people, employees)
    const convId = conversationOf(c, group.id)
    // Keeps the conversation's people in step with the group's. It gets every checked person,
    // including those already in the group; AI employees are left out because they live only in
    // the group.
    if (convId !== null) addMembers(c, convId, people)
    return ids
  })
  // Only rows inserted just now are answered. When nothing was new the members are not read again.
  const reply: ImGroupMemberWire[] = added.length === 0 ? [] : memberRows(c, group.id, added).map((r) => memberReply(c, r))
  return c.json(reply)
})

/**
 * Shared by both delete routes. The member is undefined when the id in the path matched no row of
 * the group, and the rule receives that as null.
 */
function removeMember(c: AppContext, groupId: number, member: MemberRow | undefined): void {
  unlessRefused(removalOfMemberRefusal(member ?? null))
  if (!member) return
  const sql = tenantSql(c)
  sql.transaction(() => {
    sql.run('DELETE FROM im_group_members WHERE id = ? AND group_id IN (SELECT id FROM im_groups WHERE tenant_id = @tenant)', member.id)
    // Clears the leader only if it is the employee being removed: with 小禾 leading, removing 阿衡
    // changes nothing here. It shares the transaction, so the group is not left led by someone no
    // longer in it.
    if (member.employee_id !== null) {
      sql.run('UPDATE im_groups SET owner_employee_id = NULL WHERE id = ? AND tenant_id = @tenant AND owner_employee_id = ?', groupId, member.employee_id)
    }
    const convId = conversationOf(c, groupId)
    // Without this a removed person could go on reading and sending in the conversation. AI rows
    // have no user_id and skip it.
    if (convId !== null && member.user_id !== null) dropMember(c, convId, member.user_id)
  })
}

groupRoutes.delete(IM.routes.groupMember, requires(ANY_MEMBER), (c) => {
  const group = manageableGroup(c, pathId(c, 'gid'))
  const userId = pathId(c, 'userId')
  // Searches this group's rows only, so a user who is in another group is not found. AI rows hold
  // a null user_id and cannot match.
  removeMember(c, group.id, memberRows(c, group.id).find((r) => r.user_id === userId))
  return c.json(OK)
})

groupRoutes.delete(IM.routes.groupEmployee, requires(ANY_MEMBER), (c) => {
  const group = manageableGroup(c, pathId(c, 'gid'))
  const employeeId = pathId(c, 'employeeId')
  // Matches on employee_id, so a person whose user id is the same number is not removed by
  // mistake.
  removeMember(c, group.id, memberRows(c, group.id).find((r) => r.employee_id === employeeId))
  return c.json(OK)
})

groupRoutes.patch(IM.routes.groupOwnerEmployee, requires(ANY_MEMBER), async (c) => {
  const group = manageableGroup(c, pathId(c, 'gid'))
  const { employeeId } = await readBody(c, OwnerBody, TEXT)
  // Checked against the members as they are now: an employee on duty elsewhere in the tenant but
  // not in this group is refused.
  unlessRefused(ownerEmployeeRefusal(employeeId, groupEmployeeIds(c, group.id)))
  tenantSql(c).run('UPDATE im_groups SET owner_employee_id = ?, updated_at = ? WHERE id = ? AND tenant_id = @tenant', employeeId, nowText(c), group.id)
  return c.json(OwnerReply.parse({ id: group.id, owner_employee_id: employeeId }))
})
