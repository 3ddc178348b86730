// The "/users" family: the tenant's users, as the user table, the pickers and user fields list
// them, and their administration (admin.ts). Everyone may list names; phone, e-mail and disabled
// members go out only to those who manage users.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { TEXT, validate } from '../../http.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { containsPattern } from '../../collection.ts'
import { USERS } from '../../../common/users.ts'
import { managesUsers, USER_SQL, userOut } from './shared.ts'
import { userAdminRoutes } from './admin.ts'

const UsersQuery = z.object({
  keyword: z.string().max(50, '搜索词不能超过 50 个字符').optional(),
})

export const userListRoutes = new Hono<AppEnv>()

userListRoutes.get(USERS.routes.list, requires(ANY_MEMBER), (c) => {
  const keyword = validate(c.req.query(), UsersQuery, TEXT).keyword?.trim() ?? ''
  const manager = managesUsers(c)
  const conditions: string[] = []
  const params: string[] = []
  // Only those who see phone and e-mail may search by them.
  if (keyword !== '') {
    const pattern = containsPattern(keyword)
    conditions.push(manager ? "(u.name LIKE ? ESCAPE '\\' OR u.phone LIKE ? ESCAPE '\\' OR u.email LIKE ? ESCAPE '\\')" : "u.name LIKE ? ESCAPE '\\'")
    params.push(...(manager ? [pattern, pattern, pattern] : [pattern]))
  }
  if (!manager) conditions.push("m.status = 'active' AND u.status = 'active'")
  const where = conditions.map((w) => ` AND ${w}`).join('')
  const rows = tenantSql(c).all(`${USER_SQL}${where} ORDER BY u.id`, ...params)
  return c.json(rows.map((row) => userOut(c, row, manager)))
})

userListRoutes.route('/', userAdminRoutes)
