// Demo data of the AI assistant: AI employees, skills, knowledge documents, past AI
// conversations (one reply holds an artifact fence, so reopening it rebuilds the chart) and
// memories. Times are relative to the seeding time; the same time gives the same data.
import type { Db } from './connection.ts'
import { insertRecord } from './records.ts'
import { EMPLOYEE_FAMILY, type EmployeeData } from '../rules/employees.ts'
import { SKILL_FAMILY, type SkillData } from '../rules/skills.ts'
import { DOCUMENT_FAMILY, type CategoryKey } from '../rules/knowledge-documents.ts'

/**
 * Writes the assistant's demo rows by two routes. Employees, skills and documents go through
 * seedRecord into the generic records store, while conversations, messages and memories go into
 * their own tables by prepared statements. seedAssistantData drives both and derives each
 * timestamp from the now it is given, so no clock is read here. It does not look for earlier rows:
 * a second call would add the conversations and memories again.
 */
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Gives a record the same creation and update time, so it reads as never edited. The time comes in
 * as epoch milliseconds and is stored as ISO text, the form the records table keeps.
 */
function seedRecord(db: Db, family: string, tenantId: number, data: object, at: number, createdBy: number | null): number {
  const stamp = new Date(at).toISOString()
  return insertRecord(db, family, tenantId, data, { createdAt: stamp, updatedAt: stamp, createdBy })
}

/**
 * Record ids count per family and tenant, so in a fresh store the order here decides each
 * employee's id. The literals 'emp-1' and agentId 1 further down do not follow a reordering.
 */
export const SEED_EMPLOYEES: EmployeeData[] = [
  { name: '小禾', avatar_emoji: '🧑‍💼', job_title: '店长助理', description: '排班提醒、经营日报和门店例行事务', status: 'enabled' },
  { name: '阿衡', avatar_emoji: '🔍', job_title: '巡店专员', description: '巡店检查、整改跟进与 SOP 执行', status: 'enabled' },
  { name: '算盘', avatar_emoji: '🧮', job_title: '财务核对员', description: '对账、费用核对与成本异常提醒', status: 'disabled' },
]

export const SEED_SKILLS: SkillData[] = [
  { name: '门店日报生成', description: '汇总当日营收、客流与客诉，生成经营日报', icon: '📰', slug: 'daily-report', status: 'published' },
  { name: '巡店检查清单', description: '按门店类型生成巡检项目并记录结果', icon: '✅', slug: 'inspection-checklist', status: 'published' },
  { name: '菜品成本核算', description: '按配方与进货价计算菜品毛利', icon: '🧾', slug: 'dish-cost', status: 'published' },
  { name: '差评回复助手', description: '根据差评内容起草致歉与改进回复', icon: '💬', slug: 'review-reply', status: 'draft' },
  { name: '旧版促销文案', description: '上一季度的促销文案模板，已停用', icon: '📣', slug: 'legacy-promo', status: 'archived' },
]

const SEED_DOCUMENTS: { title: string; category: CategoryKey; content: string }[] = [
  { title: '门店营业时间说明', category: 'general', content: '各门店营业时间为 10:00–22:00，节假日另行通知。' },
  { title: '开店检查 SOP', category: 'sop', content: '1. 检查水电燃气\n2. 核对备货\n3. 晨会与分工' },
  { title: '闭店检查 SOP', category: 'sop', content: '1. 清点现金\n2. 关闭设备\n3. 锁门并拍照上报' },
  { title: '招牌菜介绍', category: 'product', content: '招牌酸汤鱼：选用当日鲜鱼，汤底熬制 6 小时。' },
  { title: '新员工入职培训', category: 'training', content: '第一周：岗位认知、食品安全与服务礼仪。' },
  { title: '考勤制度', category: 'policy', content: '迟到 15 分钟以内记迟到一次，超过按缺勤半天处理。' },
]

/**
 * JSON.stringify without indentation yields a single line, so the body cannot contain a line that
 * closes the fence early. labels and values pair up by position. The reply that embeds this chart
 * calls Saturday the highest (18600) and Wednesday the lowest (9800), so new numbers need new
 * wording there.
 */
const CHART_FENCE =
  '```artifact\n' +
  JSON.stringify({
    kind: 'chart',
    title: '近7日营收',
    chartType: 'bar',
    labels: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'],
    values: [12000, 13500, 9800, 14200, 15100, 18600, 17300],
  }) +
  '\n```'

/**
 * ago is the distance in milliseconds from the seeding time back to the first message, not the
 * last. messages needs at least one entry: with none, the last-message time would fall a minute
 * before the start.
 */
interface SeedConversation {
  tenantId: number
  userId: number
  expert: string | null
  role?: string
  title: string
  ago: number
  messages: { dir: 'out' | 'in'; text: string }[]
}

/**
 * User 1 has conversations in tenants 1 and 2, and user 2 has one in tenant 1, so the data shows
 * whether a list is kept to its owner and tenant. Users 1 and 2 must exist beforehand, since
 * user_id references users.
 */
const SEED_CONVERSATIONS: SeedConversation[] = [
  {
    tenantId: 1,
    userId: 1,
    expert: 'finance',
    title: '上月成本结构分析',
    ago: 3 * DAY,
    messages: [
      { dir: 'out', text: '帮我看看上月的成本结构' },
      { dir: 'in', text: '上月总成本 42.6 万元：\n\n- 食材 **38%**\n- 人工 31%\n- 房租 18%\n- 其他 13%\n\n食材占比比前月高 2 个百分点，主要来自海鲜涨价。' },
      { dir: 'out', text: '食材成本怎么降？' },
      { dir: 'in', text: '可以从三方面入手：\n1. 海鲜改为每周两次集中采购\n2. 调整高损耗菜品的备货量\n3. 推出应季替代菜品' },
    ],
  },
  {
    tenantId: 1,
    userId: 1,
    expert: null,
    title: '近7日营收图表',
    ago: 1 * DAY,
    messages: [
      { dir: 'out', text: '近7日营收图表' },
      { dir: 'in', text: `好的，这是三家门店近 7 日的营收汇总：\n\n${CHART_FENCE}\n\n周六营收最高，周三最低，建议周三推出午市套餐。` },
    ],
  },
  {
    tenantId: 1,
    userId: 1,
    expert: 'emp-1',
    title: '明天的排班提醒',
    ago: 2 * HOUR,
    messages: [
      { dir: 'out', text: '明天的排班有什么要注意的？' },
      { dir: 'in', text: '明天陆家嘴店午市缺 1 名服务员，已建议从世纪公园店调配王磊；晚市人手充足。' },
    ],
  },
  {
    tenantId: 1,
    userId: 1,
    expert: 'assistant',
    title: '门店巡检要点',
    ago: 30 * MINUTE,
    messages: [
      { dir: 'out', text: '门店巡检要看哪些要点？' },
      { dir: 'in', text: '## 门店巡检要点\n\n- 食品安全：冷库温度、食材效期\n- 环境卫生：后厨与洗手间\n- 服务：迎宾与上菜时长\n- 设备：消防器材与燃气报警' },
    ],
  },
  {
    tenantId: 2,
    userId: 1,
    expert: null,
    title: '零售日报',
    ago: 5 * HOUR,
    messages: [
      { dir: 'out', text: '今天国贸店卖得怎么样？' },
      { dir: 'in', text: '国贸店今日销售额 3.2 万元，客单价 46 元，饮料品类增长明显。' },
    ],
  },
  {
    tenantId: 1,
    userId: 2,
    expert: null,
    title: '本周盘点安排',
    ago: 6 * HOUR,
    messages: [
      { dir: 'out', text: '本周盘点怎么安排？' },
      { dir: 'in', text: '建议周四闭店后盘点，先冷库再干货，预计 2 小时。' },
    ],
  },
]

const SEED_MEMORIES: { tenantId: number; userId: number; kind: string; content: string; hits: number; agentId: number | null }[] = [
  { tenantId: 1, userId: 1, kind: 'preference', content: '汇报时先给结论，再给明细', hits: 3, agentId: null },
  { tenantId: 1, userId: 1, kind: 'fact', content: '陆家嘴店每周一闭店后盘点', hits: 1, agentId: null },
  { tenantId: 1, userId: 1, kind: 'decision', content: '排班提醒在前一天 18:00 前发出', hits: 0, agentId: 1 },
]

export function seedAssistantData(db: Db, now: number): void {
  for (const e of SEED_EMPLOYEES) seedRecord(db, EMPLOYEE_FAMILY, 1, e, now - 30 * DAY, 1)
  for (const s of SEED_SKILLS) seedRecord(db, SKILL_FAMILY, 1, s, now - 20 * DAY, 1)
  // The stored field is category_key, so the entry is rebuilt here rather than passed on as it is.
  for (const d of SEED_DOCUMENTS) seedRecord(db, DOCUMENT_FAMILY, 1, { title: d.title, content: d.content, category_key: d.category }, now - 10 * DAY, 1)

  const conversation = db.prepare(
    `INSERT INTO ai_conversations (tenant_id, user_id, ai_expert_id, ai_role_id, title, unread_count, created_at, last_msg_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
  )
  const message = db.prepare('INSERT INTO ai_messages (conversation_id, dir, text, created_at) VALUES (?, ?, ?, ?)')
  for (const conv of SEED_CONVERSATIONS) {
    const start = now - conv.ago
    // Messages are one minute apart, so the last one comes length - 1 minutes after the start:
    // four messages begun 3 days ago end 3 minutes later. Keep ago longer than that span, or the
    // last messages land in the future.
    const last = new Date(start + (conv.messages.length - 1) * MINUTE).toISOString()
    // The conversation goes in first because its messages need its id. lastInsertRowid may be
    // typed as number or bigint, and Number() settles it.
    const id = Number(
      conversation.run(conv.tenantId, conv.userId, conv.expert, conv.role ?? null, conv.title, new Date(start).toISOString(), last).lastInsertRowid,
    )
    // Inserting in array order makes ids rise along with the times, so reading by conversation and
    // id gives the dialogue in order.
    conv.messages.forEach((m, i) => message.run(id, m.dir, m.text, new Date(start + i * MINUTE).toISOString()))
  }

  const memory = db.prepare(
    'INSERT INTO ai_memories (tenant_id, user_id, kind, content, hit_count, agent_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Each memory is a day newer than the one before: 7, 6 and 5 days ago for the three entries. An
  // eighth would be dated at the seeding time itself and a ninth after it.
  SEED_MEMORIES.forEach((m, i) => memory.run(m.tenantId, m.userId, m.kind, m.content, m.hits, m.agentId, new Date(now - (7 - i) * DAY).toISOString()))
}
