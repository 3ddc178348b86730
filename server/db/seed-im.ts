// Demo conversations between people of the first tenant: 周明 (admin) chats with colleagues, with
// two stores and in a group; some wait unread, one is pinned. Also the AI employees that are not
// on duty yet, so the directory holds every employment status. Times are relative to the seeding
// time; the same time gives the same data.
import type { Db } from './connection.ts'
import { insertRecord } from './records.ts'
import { EMPLOYEE_FAMILY, type EmployeeData } from '../rules/employees.ts'
import { peerKey, messagePreview, targetKey } from '../rules/im.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const TENANT = 1
const ADMIN = 1

// The assistant's demo data holds 小禾 and 阿衡 (on duty) and 算盘 (paused).
export const SEED_OFF_DUTY_EMPLOYEES: EmployeeData[] = [
  { name: '小满', avatar_emoji: '🌱', job_title: '新品研发助理', description: '整理新品试吃反馈，尚在入职准备', status: 'disabled', employment_status: 'draft' },
  { name: '知味', avatar_emoji: '🍜', job_title: '客诉分析员', description: '跟岗学习客诉处理，结论由店长确认', status: 'disabled', employment_status: 'shadow' },
  { name: '老算', avatar_emoji: '📒', job_title: '旧版对账员', description: '已由「算盘」接替', status: 'disabled', employment_status: 'offboarded' },
]

interface SeedMessage {
  from: number
  text: string
}

interface SeedConversation {
  type: 'peer' | 'store' | 'group'
  /** Peer: the other user; store: the store; group: the group. */
  target: number
  title?: string
  avatar?: string
  members: number[]
  /** Minutes before now of the last message. */
  ago: number
  messages: SeedMessage[]
  pinnedBy?: number[]
}

// 王磊 (3) has read everything: browser tests count what he receives from here on.
export const SEED_IM_CONVERSATIONS: SeedConversation[] = [
  {
    type: 'peer',
    target: 3,
    members: [ADMIN, 3],
    ago: 5 * DAY / MINUTE,
    messages: [
      { from: ADMIN, text: '王磊，周末的备货清点好了吗？' },
      { from: 3, text: '清点好了，海鲜少两箱，周一上午补货。' },
    ],
  },
  {
    type: 'peer',
    target: 2,
    members: [ADMIN, 2],
    ago: 40,
    messages: [
      { from: ADMIN, text: '陈静，陆家嘴店这周的排班发我看看。' },
      { from: 2, text: '排班表已经放到任务里了。' },
      { from: 2, text: '周四晚市人手偏紧，想从世纪公园店借一个人。' },
    ],
  },
  {
    type: 'peer',
    target: 4,
    members: [ADMIN, 4],
    ago: 3 * DAY / MINUTE,
    messages: [{ from: 4, text: '周明总，世纪公园店的灭火器年检已经完成。' }],
  },
  {
    type: 'store',
    target: 1,
    title: '朔禾·陆家嘴店',
    members: [ADMIN, 2, 3, 11, 12],
    ago: 2 * DAY / MINUTE,
    messages: [
      { from: 2, text: '今天午市客流比上周多两成，备餐已经加量。' },
      { from: ADMIN, text: '辛苦了，注意出餐速度。' },
    ],
    pinnedBy: [ADMIN],
  },
  {
    type: 'store',
    target: 4,
    title: '朔禾·西湖店',
    members: [ADMIN, 17, 18],
    ago: 20,
    messages: [{ from: 17, text: '西湖店本月营业额已过目标的八成。' }],
  },
  {
    type: 'group',
    target: 1,
    title: '陆家嘴店运营群',
    avatar: '👥',
    members: [ADMIN, 2, 3],
    ago: 90,
    messages: [
      { from: ADMIN, text: '下周一开始执行新的开店检查 SOP。' },
      { from: 2, text: '收到，我周日晚上给大家过一遍。' },
      { from: 3, text: '好的。' },
    ],
  },
]

export function seedImData(db: Db, now: number): void {
  SEED_OFF_DUTY_EMPLOYEES.forEach((e, i) => {
    const stamp = new Date(now - (20 - i) * DAY).toISOString()
    insertRecord(db, EMPLOYEE_FAMILY, TENANT, e, { createdAt: stamp, updatedAt: stamp, createdBy: ADMIN })
  })

  // A store still on a schema from before conversations between people (seeded by tests of old releases) gets none.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'im_conversations'").get()) return
  const conversation = db.prepare(
    `INSERT INTO im_conversations (tenant_id, conv_type, target_key, target_id, title, avatar, creator_id, created_at, updated_at, last_msg_at, last_msg_preview)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const member = db.prepare(
    'INSERT INTO im_members (conv_id, user_id, peer_id, is_pinned, unread_count, joined_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const message = db.prepare('INSERT INTO im_messages (conv_id, sender_id, msg_type, content, created_at) VALUES (?, ?, ?, ?, ?)')

  for (const conv of SEED_IM_CONVERSATIONS) {
    const last = now - conv.ago * MINUTE
    const start = last - (conv.messages.length - 1) * MINUTE
    const at = (i: number) => new Date(start + i * MINUTE).toISOString()
    const lastMessage = conv.messages[conv.messages.length - 1]
    const key = conv.type === 'peer' ? peerKey(ADMIN, conv.target) : targetKey(conv.type, conv.target)
    const id = Number(
      conversation.run(TENANT, conv.type, key, conv.type === 'peer' ? null : conv.target, conv.title ?? '', conv.avatar ?? '', ADMIN,
        at(0), at(conv.messages.length - 1), at(conv.messages.length - 1), messagePreview('text', lastMessage?.text ?? '')).lastInsertRowid,
    )
    conv.messages.forEach((m, i) => message.run(id, m.from, 'text', m.text, at(i)))
    for (const userId of conv.members) {
      // Unread: what others said after this member last spoke (a member who never spoke has read nothing).
      const lastOwn = conv.messages.map((m) => m.from).lastIndexOf(userId)
      const unread = userId === 3 ? 0 : conv.messages.slice(lastOwn + 1).filter((m) => m.from !== userId).length
      const peer = conv.type === 'peer' ? conv.members.find((u) => u !== userId) ?? null : null
      member.run(id, userId, peer, conv.pinnedBy?.includes(userId) ? 1 : 0, unread, at(0))
    }
  }
}
