// Demo objectives: a small tree per tenant, with one finished objective whose sub-objective
// stays open, so goal pickers show nesting and leave finished work out. Objective 1 of tenant 1
// is the one the seeded tasks support. Open goals stand at every level the goal screens tell
// apart: no data yet, reached, near, behind, a red line kept and one crossed. Figures follow each
// objective's latest value, as the service keeps them. Each tenant's metrics come first, so
// their ids are 1, 2, ...; HQ's objectives derived for 朔禾·陆家嘴店 wait for its confirmation
// (one of them objected to).
import type { Db } from './connection.ts'
import { insertRecord, type RecordStamps } from './records.ts'
import {
  CONFIG_FAMILY,
  CONTRIBUTION_FAMILY,
  figuresOf,
  METRIC_FAMILY,
  OBJECTIVE_FAMILY,
  orgUnitId,
  periodLabel,
  PLATFORM_CONFIG,
  TEMPLATE_FAMILY,
  VALUE_FAMILY,
} from '../rules/objectives.ts'

interface SeedMetric {
  name: string
  code: string
  unit: string
  direction: 'higher' | 'lower'
  /**
   * Counts as active when left out.
   */
  active?: boolean
  /**
   * Stored as 1 when left out; an explicit 0, as for 客流, is kept.
   */
  precision?: number
  /** Formula over other metrics, by 1-based position in the tenant's list. */
  formula?: { intercept: number; components: { metric: number; weight: number }[] }
}

/**
 * A metric's place in its list is how objectives and formulas refer to it, so new ones belong at
 * the end. The inactive metric at position 8 still holds its place: dropping it would move 营收 from
 * 9 to 8, and every later reference would point at the wrong metric.
 */
const METRICS: Record<number, SeedMetric[]> = {
  1: [
    { name: '营收增长率', code: 'revenue_growth', unit: '%', direction: 'higher' },
    { name: '客单价增长率', code: 'ticket_growth', unit: '%', direction: 'higher' },
    { name: '食安事故数', code: 'food_safety_incidents', unit: '起', direction: 'lower' },
    { name: '冷链温控达标率', code: 'cold_chain_rate', unit: '%', direction: 'higher' },
    { name: '门店巡检覆盖率', code: 'inspection_coverage', unit: '%', direction: 'higher' },
    { name: '会员复购率', code: 'repeat_rate', unit: '%', direction: 'higher' },
    { name: '外卖差评率', code: 'bad_review_rate', unit: '%', direction: 'lower' },
    { name: '任务按时完成率', code: 'task_on_time_rate', unit: '%', direction: 'higher', active: false },
    { name: '营收', code: 'revenue', unit: '万元', direction: 'higher', precision: 2 },
    { name: '客单价', code: 'avg_ticket', unit: '元', direction: 'higher' },
    { name: '客流', code: 'traffic', unit: '人次', direction: 'higher', precision: 0 },
    { name: '损耗率', code: 'waste_rate', unit: '%', direction: 'lower' },
    {
      name: '营收估算', code: 'revenue_estimate', unit: '万元', direction: 'higher', precision: 2,
      formula: { intercept: 0, components: [{ metric: 10, weight: 0.05 }, { metric: 11, weight: 0.01 }] },
    },
  ],
  2: [{ name: '日均客流增长率', code: 'daily_traffic_growth', unit: '%', direction: 'higher' }],
}

const LUJIAZUI = orgUnitId('store', 1)
const CENTURY_PARK = orgUnitId('store', 2)
const JINGAN = orgUnitId('store', 3)

/**
 * Absent fields get their defaults in add: status 'active', track 'health', type 'numeric', and
 * null or an empty list for most of the rest.
 */
interface SeedObjective {
  title: string
  status?: 'active' | 'done'
  target?: number
  /** 1-based position in the tenant's metrics. */
  metric?: number
  track?: 'health' | 'growth'
  type?: 'numeric' | 'threshold' | 'benchmark' | 'milestone'
  /**
   * Used by the threshold objectives in place of a target, whose column then stays null.
   */
  threshold?: { operator: string; value: number }
  strategies?: string[]
  orgUnit?: number
  /** User id of the owner; the administrator when absent. */
  owner?: number
  description?: string
  /** Reported values, oldest first, one per past month ending with this month. */
  values?: number[]
  children?: SeedObjective[]
}

/**
 * The order here fixes the ids. Tenant 1's nine objectives are numbered parent first, then
 * children: 二季度营收 is 1, its two stores 2 and 3, 食安检查 4, 会员复购率 8. The task centre seed names 4 and
 * 8 outright, DERIVED points at roots by index, and the contributions below use 12, so an
 * insertion in the middle breaks all three.
 */
const TREES: Record<number, SeedObjective[]> = {
  1: [
    {
      title: '二季度营收增长 10%', target: 10, metric: 1, track: 'growth', values: [6.5, 7.8, 8.4],
      strategies: ['午市推出工作日套餐', '外卖平台满减活动'],
      children: [
        { title: '陆家嘴店营收增长 12%', target: 12, metric: 1, orgUnit: LUJIAZUI, owner: 2, values: [7.2, 8.4] },
        { title: '世纪公园店客单价提升 5%', target: 5, metric: 2, orgUnit: CENTURY_PARK, owner: 4, values: [2] },
      ],
    },
    {
      title: '食安检查零事故', target: 19, metric: 3, values: [31, 25],
      children: [{ title: '冷链温控达标率 100%', target: 100, metric: 4, values: [92, 95] }],
    },
    {
      title: '一季度门店巡检全覆盖', status: 'done', target: 100, metric: 5, values: [100],
      children: [{ title: '静安寺店巡检整改闭环', orgUnit: JINGAN, description: '上次巡检的 6 项问题逐项整改并拍照回传' }],
    },
    { title: '会员复购率提升 5%', target: 5, metric: 6, values: [1.2, 1.75] },
    { title: '外卖差评率降至 2%', target: 2, metric: 7, values: [2.6, 1.9] },
  ],
  2: [{ title: '便利店日均客流提升 8%', target: 8, metric: 1, values: [2.4] }],
}

// Further objectives of tenant 1, after the derived ones so that those keep their ids.
const MORE: SeedObjective[] = [
  {
    title: '陆家嘴店月营收 120 万元', target: 120, metric: 9, track: 'growth', orgUnit: LUJIAZUI, owner: 2, values: [100, 108, 114],
    strategies: ['优化午市套餐结构，提升连带率', '周末家庭套餐引流'],
  },
  { title: '损耗率控制在 3% 以内', metric: 12, type: 'threshold', threshold: { operator: '<=', value: 3 }, orgUnit: LUJIAZUI, values: [3.4, 2.8] },
  { title: '客流月均 9000 人次', target: 9000, metric: 11, orgUnit: CENTURY_PARK },
  { title: '客单价提升至 95 元', target: 95, metric: 10, type: 'benchmark', values: [80, 82] },
  { title: '周末损耗率不超过 2%', metric: 12, type: 'threshold', threshold: { operator: '<=', value: 2 }, orgUnit: LUJIAZUI, values: [2.6] },
]

/**
 * A copy of one of the tenant's root objectives, handed down to a store that has yet to accept it.
 * Unlike the metric positions, sourceRoot counts from 0: 1 is 食安检查零事故 and 3 is 会员复购率提升 5%.
 */
interface Derived {
  /** Index of the source root objective in tenant 1's roots. */
  sourceRoot: number
  title: string
  state: 'pending' | 'objected'
  objection?: string
  /** Hours since it was dispatched. */
  hoursAgo: number
}

const DERIVED: Derived[] = [
  { sourceRoot: 1, title: '食安检查零事故 · 朔禾·陆家嘴店', state: 'pending', hoursAgo: 60 },
  { sourceRoot: 3, title: '会员复购率提升 5% · 朔禾·陆家嘴店', state: 'objected', hoursAgo: 30, objection: '本月门店装修停业一周，复购目标请下调至 3%' },
]

/**
 * A fixed step of thirty days, not a calendar month.
 */
const MONTH_MS = 30 * 24 * 3600_000

/**
 * The steps depend on one another: metrics before objectives, the trees before the objectives
 * derived from them, and MORE before the contributions that point into it.
 */
export function seedObjectives(db: Db, now: number): void {
  const stamp = new Date(now - 30 * 24 * 3600_000).toISOString()
  const stamps: RecordStamps = { createdAt: stamp, updatedAt: stamp, createdBy: 1 }
  // Holds the metric definitions rather than ids. The add function looks a definition up here by
  // position and stores the position itself as the metric's id.
  const metricIds: Record<number, SeedMetric[]> = METRICS
  for (const [tenantId, metrics] of Object.entries(METRICS)) {
    for (const m of metrics) {
      // Positions are written as metricId unchanged. That holds only while a tenant's metric ids
      // start at 1 and follow the list order, so the tenant must have no metrics beforehand.
      const config = m.formula
        ? { formula: { intercept: m.formula.intercept, components: m.formula.components.map((x) => ({ metricId: x.metric, weight: x.weight })) } }
        : null
      insertRecord(db, METRIC_FAMILY, Number(tenantId), {
        name: m.name, code: m.code, unit: m.unit, direction: m.direction, precision: m.precision ?? 1, description: '',
        source_type: m.formula ? 'formula' : 'manual', is_active: m.active ?? true, config,
      }, stamps)
    }
  }

  // Inserts one objective, then its values, then its children by calling itself, and returns the
  // new id. The parent goes first because its id is needed by both the values and the children.
  // Whatever is in extra is spread last and overrides the columns built from the seed entry.
  const add = (tenantId: number, o: SeedObjective, parentId: number | null, extra: Record<string, unknown> = {}): number => {
    // Positions count from 1, hence the minus one. Without a metric the name and unit are stored
    // empty and metric_id is null.
    const metric = o.metric === undefined ? undefined : metricIds[tenantId]?.[o.metric - 1]
    const type = o.type ?? 'numeric'
    // The part of the objective that figuresOf judges the latest value against. The direction
    // comes from the metric, and is 'higher' when there is none.
    const shape = {
      type,
      direction: metric?.direction ?? 'higher',
      target_value: o.target ?? null,
      threshold_operator: o.threshold?.operator ?? null,
      threshold_value: o.threshold?.value ?? null,
    }
    const values = o.values ?? []
    // Null when nothing has been reported, which is how an objective comes to have no data yet.
    const latest = values.length ? values[values.length - 1]! : null
    const id = insertRecord(db, OBJECTIVE_FAMILY, tenantId, {
      parent_id: parentId,
      source_objective_id: null,
      title: o.title,
      status: o.status ?? 'active',
      track: o.track ?? 'health',
      type,
      metric_id: metric ? (o.metric ?? null) : null,
      metric_name: metric?.name ?? '',
      metric_unit: metric?.unit ?? '',
      target_value: shape.target_value,
      threshold_operator: shape.threshold_operator,
      threshold_value: shape.threshold_value,
      period_type: 'month',
      period_start: null,
      period_end: null,
      owner_type: 'user',
      owner_id: o.owner ?? 1,
      org_unit_id: o.orgUnit ?? null,
      description: o.description ?? null,
      strategies: (o.strategies ?? []).map((text) => ({ text })),
      assignment_state: null,
      objection: null,
      dispatched_at: null,
      ...figuresOf(shape, latest),
      ...extra,
    }, stamps)
    // The last value falls on now and each earlier one a step further back: for 100, 108, 114 that
    // is 60, 30 and 0 days ago. The period label is taken from that same moment, so label and
    // createdAt agree.
    values.forEach((value, i) => {
      const at = now - (values.length - 1 - i) * MONTH_MS
      const when = new Date(at).toISOString()
      insertRecord(db, VALUE_FAMILY, tenantId, { objective_id: id, period: periodLabel('month', at), value, reported_by: o.owner ?? 1 }, {
        createdAt: when, updatedAt: when, createdBy: o.owner ?? 1,
      })
    })
    for (const child of o.children ?? []) add(tenantId, child, id)
    return id
  }

  const rootIds: Record<number, number[]> = {}
  for (const [tenantId, roots] of Object.entries(TREES)) {
    // Keeps the roots' ids in the order of TREES, so one index finds both a root's definition and
    // its id.
    rootIds[Number(tenantId)] = roots.map((root) => add(Number(tenantId), root, null))
  }

  const roots = TREES[1]!
  for (const d of DERIVED) {
    const source = roots[d.sourceRoot]!
    const sourceId = rootIds[1]![d.sourceRoot]!
    const dispatched = new Date(now - d.hoursAgo * 3600_000).toISOString()
    // The copy keeps the source's target, metric, track and strategies. Emptying values makes it
    // start without data, and emptying children avoids a second set of sub-objectives. The owner 2
    // given here does not reach owner_id, because the extra fields replace it with the store's
    // unit.
    add(1, { ...source, title: d.title, orgUnit: LUJIAZUI, owner: 2, values: [], children: [] }, sourceId, {
      source_objective_id: sourceId,
      owner_type: 'org_unit',
      owner_id: LUJIAZUI,
      assignment_state: d.state,
      objection: d.objection ?? null,
      dispatched_at: dispatched,
    })
  }
  // These take the ids after the nine of the tree and the two derived ones, so the first, 陆家嘴店月营收
  // 120 万元, becomes 12.
  for (const o of MORE) add(1, o, null)

  // 陆家嘴店's manager and a shift lead answer for its revenue together.
  insertRecord(db, CONTRIBUTION_FAMILY, 1, { objective_id: 12, contributor_type: 'user', contributor_id: 2, role_type: 'responsible', weight: 0.6, note: '店长统筹' }, stamps)
  // The two weights, 0.6 and 0.4, add up to 1. The literal 12 has to be changed along with
  // anything that shifts the objectives inserted before it.
  insertRecord(db, CONTRIBUTION_FAMILY, 1, { objective_id: 12, contributor_type: 'user', contributor_id: 3, role_type: 'support', weight: 0.4, note: null }, stamps)

  // The metricId 9 in the payload is again a position in tenant 1's list, 营收.
  insertRecord(db, TEMPLATE_FAMILY, 1, {
    name: '门店月营收增长', track: 'growth', type: 'numeric', org_unit_id: null,
    payload: {
      title: '门店月营收增长 10%', metricId: 9, targetValue: 110, periodType: 'month', track: 'growth', type: 'numeric',
      strategies: [{ text: '优化午市套餐结构，提升连带率' }, { text: '会员日加推新品' }],
    },
  }, stamps)

  // Each tenant listed in METRICS gets its own copy of the platform settings; a tenant without an
  // entry there gets none from this seed.
  for (const tenantId of Object.keys(METRICS)) {
    for (const [key, value] of Object.entries(PLATFORM_CONFIG)) {
      insertRecord(db, CONFIG_FAMILY, Number(tenantId), { scope_type: 'platform', scope_id: null, key, value }, stamps)
    }
  }
}
