// The tenant's users, as pickers and user fields list them: who can be named on a record.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { TEXT, validate } from '../../http.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { read, replyOf } from '../../reply.ts'
import { containsPattern } from '../../collection.ts'
import { USERS, type TenantUserWire } from '../../../common/users.ts'

const UsersQuery = z.object({
  keyword: z.string().max(50, '搜索词不能超过 50 个字符').optional(),
})

const TenantUserReply = replyOf<TenantUserWire>({
  id: read.id(),
  user_id: read.id(),
  name: read.text(),
  avatar: read.text(),
  role_name: read.text(),
})

export const userListRoutes = new Hono<AppEnv>()

// Only names and avatars go out: no phone, user name or rights of colleagues.
userListRoutes.get(USERS.routes.list, requires(ANY_MEMBER), (c) => {
  const keyword = validate(c.req.query(), UsersQuery, TEXT).keyword?.trim() ?? ''
  const where = keyword === '' ? '' : " AND u.name LIKE ? ESCAPE '\\'"
  const params = keyword === '' ? [] : [containsPattern(keyword)]
  const rows = tenantSql(c).all(
    `SELECT u.id, u.id AS user_id, u.name, u.avatar, m.role_name
     FROM memberships m JOIN users u ON u.id = m.user_id
     WHERE m.tenant_id = @tenant AND u.status = 'active'${where} ORDER BY u.id`,
    ...params,
  )
  return c.json(rows.map(TenantUserReply.parse))
})
