// The "/users" family: the tenant's users as pickers and user fields list them. Only names and
// avatars go out: no phone, user name or rights of colleagues.
import { restFamily } from './paths.ts'

export const USERS = restFamily('/users', { list: '/' })

/** A user of the tenant; `id` and `user_id` are both the user id. */
export interface TenantUserWire {
  id: number
  user_id: number
  name: string
  /** An image address; may be empty. */
  avatar: string
  role_name: string
}
