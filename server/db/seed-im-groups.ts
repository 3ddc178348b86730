// The records behind the seeded group conversation (group 1, owned by 周明, with 小禾 as an AI
// member that does not lead it), and two WeCom customers of the first tenant whose conversations
// its administrators see.
import type { Db } from './connection.ts'
import { GROUPS_FROM_CONVERSATIONS } from './schema-groups.ts'
import { EMPLOYEE_FAMILY } from '../rules/employees.ts'
import { messagePreview, targetKey } from '../rules/im.ts'
import { ADMIN_ROLE_CODES } from '../../common/access.ts'

const TENANT = 1
const MINUTE = 60_000

/**
 * ago is counted in minutes, so 4 * 24 * 60 = 5760 puts the first message four days back. The
 * second customer has an empty nickname and avatar, which exercises the fallbacks used for the
 * conversation title and picture.
 */
export const SEED_WECOM_CUSTOMERS = [
  { externalUserid: 'wmDemoCustomer001', nickname: '林女士', avatar: '🙋', ago: 4 * 24 * 60, text: '你好，想预订周六晚上 6 位的包间。' },
  { externalUserid: 'wmDemoCustomer002', nickname: '', avatar: '', ago: 6 * 24 * 60, text: '外卖少了一份米饭，麻烦处理一下。' },
]

export function seedImGroups(db: Db, now: number): void {
  // A database without the group table gets neither the group member nor the customers, because
  // the return comes before the first write.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'im_groups'").get()) return
  db.exec(GROUPS_FROM_CONVERSATIONS)
  const helper = db
    .prepare("SELECT id FROM records WHERE family = ? AND tenant_id = ? AND json_extract(data, '$.name') = '小禾'")
    .get(EMPLOYEE_FAMILY, TENANT) as { id: number } | undefined
  if (helper) {
    // The SELECT supplies the group's own creation time as the joining time. If group 1 does not
    // exist it yields no row, so nothing is inserted and no error is raised.
    db.prepare(
      "INSERT INTO im_group_members (group_id, member_type, employee_id, role, joined_at) SELECT id, 'employee', ?, 'member', created_at FROM im_groups WHERE id = 1",
    ).run(helper.id)
  }

  // A member counts as an administrator through a listed role code or through a role holding the
  // '*' key. EXISTS keeps a role's key rows from multiplying the user. The IN list has one
  // placeholder per code, so the codes must be bound after the tenant id.
  const admins = (
    db
      .prepare(
        `SELECT m.user_id FROM memberships m JOIN access_roles r ON r.id = m.role_id WHERE m.tenant_id = ?
         AND (r.role_code IN (${ADMIN_ROLE_CODES.map(() => '?').join(', ')}) OR EXISTS (SELECT 1 FROM access_role_keys k WHERE k.role_id = r.id AND k.key = '*'))
         ORDER BY m.user_id`,
      )
      .all(TENANT, ...ADMIN_ROLE_CODES) as { user_id: number }[]
  ).map((r) => r.user_id)
  const customer = db.prepare('INSERT INTO wecom_kf_customers (tenant_id, external_userid, nickname, avatar, last_msg_at) VALUES (?, ?, ?, ?, ?)')
  const conversation = db.prepare(
    `INSERT INTO im_conversations (tenant_id, conv_type, target_key, target_id, title, avatar, created_at, updated_at, last_msg_at, last_msg_preview)
     VALUES (?, 'wecom', ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const message = db.prepare("INSERT INTO im_messages (conv_id, sender_id, msg_type, content, created_at) VALUES (?, NULL, 'text', ?, ?)")
  // The unread count is fixed at 1 because each customer conversation holds exactly one message.
  // Seeding more messages means changing it too.
  const member = db.prepare('INSERT INTO im_members (conv_id, user_id, unread_count, joined_at) VALUES (?, ?, 1, ?)')
  for (const c of SEED_WECOM_CUSTOMERS) {
    const at = new Date(now - c.ago * MINUTE).toISOString()
    // Customer and conversation refer to each other. The customer goes in first because its id
    // forms the conversation's target key; conv_id is filled in once the conversation has an id.
    const id = Number(customer.run(TENANT, c.externalUserid, c.nickname, c.avatar, at).lastInsertRowid)
    // The fallbacks use || because an empty string must count as missing, which ?? would keep. The
    // second customer is therefore titled wmDemoCustomer002 and shown with 💬.
    const convId = Number(
      conversation.run(TENANT, targetKey('wecom', id), id, c.nickname || c.externalUserid, c.avatar || '💬', at, at, at, messagePreview('text', c.text)).lastInsertRowid,
    )
    db.prepare('UPDATE wecom_kf_customers SET conv_id = ? WHERE id = ?').run(convId, id)
    message.run(convId, c.text, at)
    for (const userId of admins) member.run(convId, userId, at)
  }
}
