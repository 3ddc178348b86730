// The knowledge base of the demo: three spaces of tenant 1 with linked notes (one link to a
// page not written yet, one to an experience card, "排班" in a body), their versions and
// comments, cards, entity types and entities; one note only its author's store may read, and
// one note of tenant 2 that tenant 1 never sees.
import type { Db } from './connection.ts'
import { cardCode } from '../rules/knowledge-cards.ts'
import { wikiLinkTitles } from '../../common/knowledge.ts'
import { summaryOf, wordCountOf } from '../rules/knowledge-notes.ts'

/**
 * Array order becomes sort_order, and one space is the default. The keys are used elsewhere:
 * seedKnowledgeOntology looks up 'ops' and returns without its note if that is gone, and the
 * governance seed files documents under 'kitchen:general'.
 */
export const SEED_SPACES = [
  { key: 'ops', name: '门店运营', icon: '🏪', description: '开店、排班、巡检等日常运营', isDefault: true },
  { key: 'kitchen', name: '厨房出品', icon: '🍳', description: '菜品标准、食安与出品流程', isDefault: false },
  { key: 'service', name: '服务体验', icon: '🤝', description: '服务话术、客诉处理与会员', isDefault: false },
] as const

/**
 * No entry in NOTES may carry this title, or the link from 排班规则 would no longer point to an
 * unwritten page.
 */
export const MISSING_PAGE_TITLE = '夜班交接清单'
/**
 * Shared by the card in CARDS and the link in 客诉处理流程, so that the two texts cannot drift apart.
 */
export const LINKED_CARD_TITLE = '高峰期排队安抚话术'
export const SCOPED_NOTE_TITLE = '陆家嘴店内部备忘'
export const FOREIGN_NOTE_TITLE = '零售门店陈列规范'

interface SeedNote {
  /**
   * The type is taken from SEED_SPACES, so a note naming an unknown space fails type checking.
   * That is what lets the id lookup for NOTES use ! without a test.
   */
  space: (typeof SEED_SPACES)[number]['key']
  title: string
  body: string
  status: 'draft' | 'published'
  tags: string[]
  by: number
  pinned?: boolean
}

/**
 * Titles act as keys and must be unique: the id map, the wiki links, the comments and the entity
 * mentions all go by title. Position sets the age, the first note being the newest. Blank lines in
 * a body matter too, since the first two blocks of a published note become its draft version.
 */
const NOTES: SeedNote[] = [
  { space: 'ops', title: '门店早会流程', status: 'published', tags: ['早会', 'SOP'], by: 2, pinned: true,
    body: '# 门店早会流程\n\n每天开店前 15 分钟召开早会。\n\n- 回顾昨日营业额与客诉\n- 宣布今日[[排班规则]]与分工\n- 检查[[开店检查清单]]完成情况\n\n早会结束后由店长在群里同步要点。' },
  { space: 'ops', title: '排班规则', status: 'published', tags: ['排班'], by: 2,
    body: '# 排班规则\n\n门店排班按周发布，周四前确定下周班表。\n\n- 高峰时段（11:00-13:30、17:00-20:00）至少 4 人在岗\n- 连续工作不超过 6 天\n- 调班需提前 24 小时申请\n\n交班时按[[' + MISSING_PAGE_TITLE + ']]逐项确认。' },
  { space: 'ops', title: '开店检查清单', status: 'published', tags: ['巡检', 'SOP'], by: 1,
    body: '# 开店检查清单\n\n1. 检查冷柜温度并记录\n2. 确认收银系统正常\n3. 打开门头灯箱\n\n异常情况参考[[设备报修流程]]。' },
  { space: 'ops', title: '设备报修流程', status: 'published', tags: ['设备'], by: 1,
    body: '# 设备报修流程\n\n发现设备故障后，先断电并挂牌，再在工单系统提交报修。\n\n紧急故障直接电话联系维修商，并通知店长。' },
  { space: 'ops', title: '闭店流程', status: 'published', tags: ['SOP'], by: 2,
    body: '# 闭店流程\n\n- 清点现金并交接\n- 关闭燃气总阀\n- 按[[开店检查清单]]反向确认设备状态' },
  { space: 'ops', title: '新员工入职第一周', status: 'draft', tags: ['培训'], by: 2,
    body: '# 新员工入职第一周\n\n第一天熟悉[[门店早会流程]]，第二天起跟岗学习。\n\n排班由店长按[[排班规则]]安排，第一周不排夜班。' },
  { space: 'ops', title: '节假日备货', status: 'published', tags: ['备货'], by: 1,
    body: '# 节假日备货\n\n节前一周根据去年同期销量上浮 20% 备货，排班同步增加人手。' },
  { space: 'kitchen', title: '食品安全规范', status: 'published', tags: ['食安'], by: 1,
    body: '# 食品安全规范\n\n- 生熟分开存放\n- 食材先进先出\n- 每日记录冷链温度\n\n留样要求见[[留样管理制度]]。' },
  { space: 'kitchen', title: '留样管理制度', status: 'published', tags: ['食安'], by: 1,
    body: '# 留样管理制度\n\n每餐次每个菜品留样不少于 125 克，冷藏保存 48 小时。\n\n参见[[食品安全规范]]。' },
  { space: 'kitchen', title: '招牌牛肉面出品标准', status: 'published', tags: ['出品'], by: 2,
    body: '# 招牌牛肉面出品标准\n\n- 面条煮制 90 秒\n- 牛肉 6 片，汤量 450 毫升\n- 出餐时间不超过 8 分钟\n\n高峰期出品参考[[后厨高峰期分工]]。' },
  { space: 'kitchen', title: '后厨高峰期分工', status: 'published', tags: ['出品', '排班'], by: 2,
    body: '# 后厨高峰期分工\n\n高峰期设灶台、打荷、配菜三岗，排班时保证每岗至少 1 人。' },
  { space: 'kitchen', title: '新品试做记录', status: 'draft', tags: ['新品'], by: 1,
    body: '# 新品试做记录\n\n本周试做酸汤肥牛，口味评分 4.2。下周复试后决定是否上新。' },
  { space: 'kitchen', title: '冷链验收要点', status: 'published', tags: ['食安', '验收'], by: 1,
    body: '# 冷链验收要点\n\n到货时测量中心温度，冷冻品不高于 -15℃，冷藏品 0-4℃。不合格拒收并拍照留证。' },
  { space: 'service', title: '客诉处理流程', status: 'published', tags: ['客诉'], by: 2,
    body: '# 客诉处理流程\n\n1. 先致歉，再了解情况\n2. 10 分钟内给出处理方案\n3. 记录到客诉台账\n\n排队引发的不满可使用[[' + LINKED_CARD_TITLE + ']]。' },
  { space: 'service', title: '会员权益说明', status: 'published', tags: ['会员'], by: 1,
    body: '# 会员权益说明\n\n- 银卡：生日赠饮\n- 金卡：每月一张 9 折券\n- 黑卡：专属客服\n\n办理流程见[[会员入会话术]]。' },
  { space: 'service', title: '会员入会话术', status: 'published', tags: ['会员', '话术'], by: 2,
    body: '# 会员入会话术\n\n结账时询问：“您好，现在入会可立享本单 9 折，只需扫码 10 秒。”\n\n权益细节见[[会员权益说明]]。' },
  { space: 'service', title: '外卖差评回复模板', status: 'published', tags: ['外卖', '话术'], by: 2,
    body: '# 外卖差评回复模板\n\n感谢您的反馈，我们已核实并改进。处理原则同[[客诉处理流程]]。' },
  { space: 'service', title: '服务礼仪十条', status: 'published', tags: ['礼仪'], by: 1,
    body: '# 服务礼仪十条\n\n- 三米微笑\n- 一米问候\n- 双手递物\n\n**顾客离店时**要送到门口。' },
  { space: 'service', title: '包间预订规则', status: 'draft', tags: ['预订'], by: 2,
    body: '# 包间预订规则\n\n包间需提前一天预订，最低消费按包间大小分档。' },
]

/**
 * Position decides each card's code, citation count and times. Counts fall by two from 10, giving
 * 10, 8, 6 and 4; a seventh card would get -2.
 */
const CARDS = [
  { title: LINKED_CARD_TITLE, content: '排队超过 15 分钟时，主动送上饮品并告知预计等位时间。', type: 'experience', authority: 'authoritative', category: 'sop' },
  { title: '冷柜温度异常处理', content: '冷柜温度高于 8℃ 时先转移食材，再报修，并记录转移时间。', type: 'rule', authority: 'reference', category: 'sop' },
  { title: '翻台率', content: '翻台率 = 当日就餐桌次 ÷ 餐桌总数。', type: 'metric_definition', authority: 'authoritative', category: 'general' },
  { title: '会员卡丢失怎么办', content: '凭手机号在小程序内挂失并补办，原卡余额自动转移。', type: 'faq', authority: 'unverified', category: 'general' },
] as const

const ENTITY_TYPES = [
  { key: 'store', name: '门店', color: '#3370FF', description: '经营门店' },
  { key: 'dish', name: '菜品', color: '#00B578', description: '菜单上的菜品' },
  { key: 'metric', name: '指标', color: '#7B61FF', description: '经营指标' },
  { key: 'role', name: '岗位', color: '#FF8F1F', description: '门店岗位' },
]

/**
 * Each type must be a key of ENTITY_TYPES. The names are looked up below for the mentions and
 * again by seedKnowledgeRelations, which skips a relation when either end is not found.
 */
const ENTITIES = [
  { name: '陆家嘴店', type: 'store', description: '朔禾·陆家嘴店' },
  { name: '招牌牛肉面', type: 'dish', description: '门店主推菜品' },
  { name: '翻台率', type: 'metric', description: '餐桌周转效率' },
  { name: '店长', type: 'role', description: '门店负责人' },
  { name: '冷链', type: 'metric', description: '冷链温度达标率' },
]

/**
 * Spaces precede notes, and notes and entities precede the comments and mentions that need their
 * ids. The function opens no transaction of its own, so a failure halfway leaves the earlier rows
 * in place unless the caller has opened one.
 */
export function seedKnowledge(db: Db, now: number): void {
  // A store on a schema from before the knowledge base (seeded by tests of old releases) gets none.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kn_spaces'").get()) return
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString()
  const space = db.prepare('INSERT INTO kn_spaces (tenant_id, key, name, icon, description, sort_order, is_default) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const spaceIds = new Map<string, number>()
  SEED_SPACES.forEach((s, i) => {
    spaceIds.set(s.key, Number(space.run(1, s.key, s.name, s.icon, s.description, i, s.isDefault ? 1 : 0).lastInsertRowid))
  })
  const retailSpace = Number(space.run(2, 'retail', '零售运营', '🛍️', null, 0, 1).lastInsertRowid)

  const note = db.prepare(
    `INSERT INTO kn_notes (tenant_id, space_id, title, summary, note_type, content_md, tags, status, version, pinned, word_count,
       scope_type, scope_ids, created_by, updated_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'note', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const version = db.prepare(
    'INSERT INTO kn_note_versions (note_id, version, change_type, title, content_md, change_summary, editor_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const link = db.prepare('INSERT INTO kn_note_links (note_id, to_title) VALUES (?, ?)')
  // Writes one note with its version history and its links, and returns the new id. The scope
  // defaults to everyone. minutesAgo is the time of the last change; creation lies 600 minutes
  // earlier, so a value of 30 gives a note created 630 minutes ago.
  const add = (tenant: number, spaceId: number, n: SeedNote, minutesAgo: number, scope: { type: string; ids: number[] } = { type: 'all', ids: [] }) => {
    // Published notes carry a first draft, then the published text: two versions to compare.
    const draft = n.body.split('\n\n').slice(0, 2).join('\n\n')
    // This number is stored as the note's current version and must equal the count of version rows
    // written below: create, edit and publish for a published note, create alone for a draft.
    const versions = n.status === 'published' ? 3 : 1
    const id = Number(
      note.run(tenant, spaceId, n.title, summaryOf(n.body), n.body, JSON.stringify(n.tags), n.status, versions, n.pinned ? 1 : 0, wordCountOf(n.body),
        scope.type, JSON.stringify(scope.ids), n.by, n.by, at(minutesAgo + 600), at(minutesAgo)).lastInsertRowid,
    )
    // An unpublished note stores its whole body as version 1, as no later version would hold it. A
    // published one starts with the shortened text, which equals the full text when the body has
    // only a heading and one paragraph, as in 节假日备货.
    version.run(id, 1, 'create', n.title, versions > 1 ? draft : n.body, null, n.by, at(minutesAgo + 600))
    if (versions > 1) {
      // The edit already holds the final text an hour before publishing, so versions 2 and 3
      // differ in change type and time but not in content.
      version.run(id, 2, 'edit', n.title, n.body, '补充细则', n.by, at(minutesAgo + 60))
      version.run(id, 3, 'publish', n.title, n.body, null, n.by, at(minutesAgo))
    }
    // Links store the target's title, not its id. A note can therefore link to one that is
    // inserted later, or to a page that does not exist.
    for (const title of wikiLinkTitles(n.body)) link.run(id, title)
    return id
  }
  const ids = new Map<string, number>()
  // Ages step by 97 minutes so that no two of these notes share a time: the first changed 30
  // minutes ago, the second 127, the last of the 19 1776.
  NOTES.forEach((n, i) => ids.set(n.title, add(1, spaceIds.get(n.space)!, n, 30 + i * 97)))
  // Only store 1 is in the scope. The returned id is dropped because no comment or mention below
  // refers to this note.
  add(1, spaceIds.get('ops')!, { space: 'ops', title: SCOPED_NOTE_TITLE, status: 'published', tags: [], by: 2, body: '# 陆家嘴店内部备忘\n\n本店排班表仅限本店同事查看。' }, 20, { type: 'stores', ids: [1] })
  // The space key 'ops' only satisfies the SeedNote type. add does not read it; the id passed as
  // its second argument files the note in tenant 2's own space.
  add(2, retailSpace, { space: 'ops', title: FOREIGN_NOTE_TITLE, status: 'published', tags: [], by: 1, body: '# 零售门店陈列规范\n\n排班与陈列由区域经理统一安排。' }, 10)

  const comment = db.prepare('INSERT INTO kn_note_comments (note_id, user_id, content, resolved, created_at) VALUES (?, ?, ?, ?, ?)')
  // The title must match one in NOTES exactly, or the lookup yields undefined instead of a note
  // id. Comment times are later than the notes' last change: 50 and 40 minutes ago against 127 for
  // 排班规则.
  comment.run(ids.get('排班规则'), 3, '高峰时段是否包含周末下午茶？', 0, at(50))
  comment.run(ids.get('排班规则'), 2, '周末 14:00-16:00 也按高峰排班。', 1, at(40))
  comment.run(ids.get('食品安全规范'), 4, '冷链温度记录表在哪里下载？', 0, at(300))

  const card = db.prepare(
    `INSERT INTO kn_cards (tenant_id, code, title, content, card_type, category_key, authority_level, owner_id, creator_id, status, source_type,
       quality_score, cite_count, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 2, 2, 'active', 'manual', 80, ?, ?, ?)`,
  )
  // Codes come from the position, 1 to 4, not from the row id as in seedKnowledgeCards.
  CARDS.forEach((k, i) => card.run(1, cardCode(i + 1), k.title, k.content, k.type, k.category, k.authority, 10 - i * 2, at(2000 + i), at(1000 + i)))
  // Tenant 2 starts its codes at 1 again, so the same code occurs once in each tenant.
  card.run(2, cardCode(1), '零售补货口诀', '先看缺货，再看临期。', 'experience', 'general', 'reference', 0, at(3000), at(3000))

  const type = db.prepare('INSERT INTO kn_entity_types (tenant_id, key, name, color, description, attributes) VALUES (?, ?, ?, ?, ?, ?)')
  for (const t of ENTITY_TYPES) type.run(1, t.key, t.name, t.color, t.description, JSON.stringify([{ key: 'owner', label: '负责人', type: 'text', required: false, options: [] }]))
  type.run(2, 'store', '门店', '#3370FF', null, '[]')
  // The tenant is fixed in the SQL, and the null space_id ties an entity to no single space.
  const entity = db.prepare('INSERT INTO kn_entities (tenant_id, space_id, name, entity_type, description) VALUES (1, NULL, ?, ?, ?)')
  const entityIds = new Map(ENTITIES.map((e) => [e.name, Number(entity.run(e.name, e.type, e.description).lastInsertRowid)]))
  const mention = db.prepare('INSERT INTO kn_note_entities (note_id, entity_id, context) VALUES (?, ?, ?)')
  // Together with the mention of 冷链 below, this places both entities in notes of the kitchen
  // space, which the relation between them in RELATION_SEEDS relies on to show up there.
  mention.run(ids.get('招牌牛肉面出品标准'), entityIds.get('招牌牛肉面'), '招牌牛肉面出品标准')
  // The context is copied word for word from the note's body, so an edit to that sentence in NOTES
  // should be repeated here.
  mention.run(ids.get('门店早会流程'), entityIds.get('店长'), '早会结束后由店长在群里同步要点。')
  mention.run(ids.get('冷链验收要点'), entityIds.get('冷链'), '到货时测量中心温度')
}
