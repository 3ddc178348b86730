// What someone may hand on to others: never a key they do not hold themselves, whether they put
// it in a role, give it to a user directly or bind a user to a role that holds it; and "*"
// never directly. No HTTP here.
import { ANY_PERMISSION, permits } from '../../common/access.ts'
import { isPermissionKey, permissionName } from '../../common/permissions.ts'
import { accept, refuse, type Decided, type Refusal } from './result.ts'

export const NO_DIRECT_ALL = '不能直接授予全部权限（*）'

/** The keys of a role or a user as they will be stored: known keys only, each once, in the order given. */
export function checkedKeys(keys: readonly string[]): Decided<string[]> {
  const out: string[] = []
  for (const key of keys) {
    if (key === ANY_PERMISSION) return refuse(403, NO_DIRECT_ALL)
    if (!isPermissionKey(key)) return refuse(422, `未知的权限点：${key}`)
    if (!out.includes(key)) out.push(key)
  }
  return accept(out)
}

/** Keys of `given` that are new beside `had` and that the actor does not hold. */
export function keysBeyond(actorKeys: readonly string[], given: readonly string[], had: readonly string[] = []): string[] {
  return given.filter((key) => !had.includes(key) && !permits(actorKeys, key))
}

/** Refuses a grant of any key the actor does not hold. */
export function grantRefusal(actorKeys: readonly string[], given: readonly string[], had: readonly string[] = []): Refusal | null {
  const beyond = keysBeyond(actorKeys, given, had)
  if (beyond.length === 0) return null
  return refuse(403, `不能授予自己没有的权限：${beyond.map(permissionName).join('、')}`)
}

/** Binding a role hands on all its keys: the actor must hold each, and "*" only an actor holding it. */
export function bindingRefusal(actorKeys: readonly string[], roleKeys: readonly string[]): Refusal | null {
  if (roleKeys.includes(ANY_PERMISSION)) {
    return actorKeys.includes(ANY_PERMISSION) ? null : refuse(403, '不能绑定比自己权限更大的角色')
  }
  return roleKeys.some((key) => !permits(actorKeys, key)) ? refuse(403, '不能绑定比自己权限更大的角色') : null
}

export interface MemberChange {
  actorId: number
  targetId: number
  /** The role changes (to another role or none). */
  roleChanges: boolean
  disables: boolean
  deletes: boolean
  /** The target is an active holder of the administrator role. */
  targetIsAdministrator: boolean
  /** Active holders of the administrator role besides the target. */
  otherAdministrators: number
}

/** Nobody changes their own role or disables or deletes themselves; the last administrator stays. */
export function memberChangeRefusal(change: MemberChange): Refusal | null {
  if (change.actorId === change.targetId) {
    if (change.deletes) return refuse(403, '不能删除自己的账号')
    if (change.disables) return refuse(403, '不能停用自己的账号')
    if (change.roleChanges) return refuse(403, '不能修改自己的角色')
  }
  const removes = change.deletes || change.disables || change.roleChanges
  if (removes && change.targetIsAdministrator && change.otherAdministrators === 0) {
    return refuse(409, '至少保留一名在用的系统管理员')
  }
  return null
}
