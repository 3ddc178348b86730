// Preset flow templates and check lists of the demo (read-only: `is_system`), and one editable
// supervision template to derive rectification flows from. No flow is launched here, so task
// lists stay as the other seeds make them.
import type { Db } from './connection.ts'
import { insertRecord } from './records.ts'
import { FLOW_FAMILY } from '../rules/flows.ts'

/**
 * Optional fields get their defaults in seedFlowTemplates: a missing description or tag is stored
 * as null, a missing flag as 0 and a missing score as 10.
 */
interface SeedItem {
  name: string
  description?: string
  tag?: string
  redline?: boolean
  photo?: boolean
  score?: number
}

interface SeedNode {
  name: string
  /**
   * Stored as parallel_group. Steps that share a number form one group: 证照办理 and 装修施工 both carry 2
   * in the first template.
   */
  group: number
  days: number
  review?: boolean
  photo?: boolean
  /** Index into the seeded check lists. */
  check?: number
  /**
   * A step without a form stores a null form_schema. Within a form, required is false unless set
   * to true, and widget falls back to 'text'.
   */
  form?: { name: string; label: string; required?: boolean; widget?: string }[]
}

/**
 * Positions matter here, because a step's check holds an index into this array. Put new lists at
 * the end; one inserted in front would shift the others and tie the steps to the wrong list
 * without any error. The scores of each list add up to 100, for example 3 × 20 + 4 × 10 in the
 * first.
 */
const CHECKS: { name: string; category: string; description: string; system: boolean; items: SeedItem[] }[] = [
  {
    name: '门店日常巡检表',
    category: '督导',
    description: '督导巡店时逐项检查，红线项不合格即整体不合格',
    system: true,
    items: [
      { name: '冷库温度不高于 4℃', description: '查看温度计读数并拍照', tag: '食安', redline: true, photo: true, score: 20 },
      { name: '食材在保质期内', description: '抽查 5 种食材的效期标签', tag: '食安', redline: true, photo: true, score: 20 },
      { name: '消防通道畅通', tag: '安全', redline: true, photo: true, score: 20 },
      { name: '地面干净无积水', tag: '卫生', score: 10 },
      { name: '员工着装规范', description: '工服、帽子、口罩齐全', tag: '形象', score: 10 },
      { name: '收银台整洁', score: 10 },
      { name: '灯箱与门头完好', tag: '形象', score: 10 },
    ],
  },
  {
    name: '开业前验收检查表',
    category: '筹建',
    description: '新店开业前的最后一次验收',
    system: false,
    items: [
      { name: '证照齐全并上墙', redline: true, photo: true, score: 30 },
      { name: '设备调试完成', score: 30 },
      { name: '员工培训合格', score: 20 },
      { name: '物料到位', score: 20 },
    ],
  },
]

/**
 * The order of the nodes gives both their ids (from 1) and their sort_order (from 0). Check 1 on
 * 开业验收 points to 开业前验收检查表, and check 0 on 到店巡检 and 整改复查 points to 门店日常巡检表.
 */
const TEMPLATES: { name: string; category: string; description: string; system: boolean; nodes: SeedNode[] }[] = [
  {
    name: '新店筹建标准流程',
    category: 'construction',
    description: '从选址到开业验收的标准筹建步骤',
    system: true,
    nodes: [
      { name: '选址评估', group: 1, days: 3, review: true },
      {
        name: '证照办理',
        group: 2,
        days: 10,
        form: [
          { name: 'licenseNo', label: '营业执照编号', required: true },
          { name: 'remark', label: '办理说明', widget: 'textarea' },
        ],
      },
      { name: '装修施工', group: 2, days: 20, photo: true },
      { name: '设备进场', group: 3, days: 5 },
      { name: '开业验收', group: 4, days: 2, review: true, photo: true, check: 1 },
    ],
  },
  {
    name: '督导巡店流程',
    category: 'supervision',
    description: '督导到店巡检，问题当场记录并安排整改',
    system: true,
    nodes: [
      { name: '到店巡检', group: 1, days: 1, review: true, check: 0 },
      { name: '问题整改', group: 2, days: 3, review: true, photo: true },
    ],
  },
  {
    name: '督导整改流程',
    category: 'supervision',
    description: '巡检不合格项的整改与复查',
    system: false,
    nodes: [
      { name: '整改执行', group: 1, days: 3, photo: true, review: true },
      { name: '整改复查', group: 2, days: 1, check: 0 },
    ],
  },
  {
    name: '加盟商招商流程',
    category: 'franchise',
    description: '意向沟通到签约的招商步骤',
    system: true,
    nodes: [
      { name: '意向沟通', group: 1, days: 3 },
      { name: '资质审核', group: 2, days: 5, review: true },
      { name: '合同签约', group: 3, days: 2, review: true },
    ],
  },
]

const DAY = 24 * 3600_000

/**
 * Check lists go in before the templates, since a step can only store the id of a list that has
 * already been inserted. Nothing here looks for earlier rows, so a second call hands the same
 * records to insertRecord again.
 */
export function seedFlowTemplates(db: Db, now: number): void {
  // One pair of times, 60 days before the seeding time, serves all the lists and templates, so
  // none of them looks edited since it was created.
  const stamps = { createdAt: new Date(now - 60 * DAY).toISOString(), updatedAt: new Date(now - 60 * DAY).toISOString(), createdBy: 1 }
  // map keeps the order of CHECKS, so checkIds[i] is the record id of CHECKS[i]. Item ids start at
  // 1 while sort_order starts at 0, and last_item_id is the highest id given out: 7 for the first
  // list.
  const checkIds = CHECKS.map((check) =>
    insertRecord(db, FLOW_FAMILY.checks, 1, {
      name: check.name,
      category: check.category,
      description: check.description,
      is_system: check.system,
      items: check.items.map((item, i) => ({
        id: i + 1,
        name: item.name,
        description: item.description ?? null,
        tag: item.tag ?? null,
        is_redline: item.redline ? 1 : 0,
        must_photo: item.photo ? 1 : 0,
        standard_image: null,
        score: item.score ?? 10,
        sort_order: i,
      })),
      last_item_id: check.items.length,
    }, stamps),
  )
  for (const template of TEMPLATES) {
    // The check index is compared with undefined because 0 is a valid index that a truth test
    // would drop. 到店巡检 with check 0 gets checkIds[0], a step without a check gets null, and so
    // does an index past the end of the list. last_node_id equals the highest node id, 5 for the
    // first template.
    insertRecord(db, FLOW_FAMILY.templates, 1, {
      name: template.name,
      category: template.category,
      description: template.description,
      is_system: template.system,
      nodes: template.nodes.map((node, i) => ({
        id: i + 1,
        name: node.name,
        parallel_group: node.group,
        sort_order: i,
        std_days: node.days,
        executor_type: 'user',
        executor_value: null,
        need_review: node.review ? 1 : 0,
        reviewer_type: 'creator',
        reviewer_value: null,
        form_schema: node.form?.map((f) => ({ name: f.name, label: f.label, required: f.required === true, widget: f.widget ?? 'text' })) ?? null,
        check_template_id: node.check === undefined ? null : (checkIds[node.check] ?? null),
        must_photo: node.photo ? 1 : 0,
        metric: null,
      })),
      last_node_id: template.nodes.length,
    }, stamps)
  }
}
