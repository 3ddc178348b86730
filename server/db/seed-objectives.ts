// Demo objectives: a small tree per tenant, with one finished objective whose sub-objective
// stays open, so goal pickers show nesting and leave finished work out. Objective 1 of tenant 1
// is the one the seeded tasks support. Open goals stand at every level the workbench tells
// apart: reached, near and behind. Each tenant's metrics come first, so their ids are 1, 2, ...
import type { Db } from './connection.ts'
import { insertRecord } from './records.ts'
import { METRIC_FAMILY, OBJECTIVE_FAMILY } from '../families/objectives.ts'

interface SeedMetric {
  name: string
  code: string
  unit: string
  direction: 'higher' | 'lower'
  active?: boolean
}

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
  ],
  2: [{ name: '日均客流增长率', code: 'daily_traffic_growth', unit: '%', direction: 'higher' }],
}

interface SeedObjective {
  title: string
  status?: 'active' | 'done'
  progress?: number
  target?: number
  unit?: string
  /** 1-based position in the tenant's metrics. */
  metric?: number
  children?: SeedObjective[]
}

const TREES: Record<number, SeedObjective[]> = {
  1: [
    {
      title: '二季度营收增长 10%', progress: 0.84, target: 10, unit: '%', metric: 1,
      children: [
        { title: '陆家嘴店营收增长 12%', progress: 0.7, target: 12, unit: '%', metric: 1 },
        { title: '世纪公园店客单价提升 5%', progress: 0.4, target: 5, unit: '%', metric: 2 },
      ],
    },
    { title: '食安检查零事故', progress: 0.76, target: 0, unit: '起', metric: 3, children: [{ title: '冷链温控达标率 100%', progress: 0.95, target: 100, unit: '%', metric: 4 }] },
    { title: '一季度门店巡检全覆盖', status: 'done', progress: 1, metric: 5, children: [{ title: '静安寺店巡检整改闭环', progress: 0.8 }] },
    { title: '会员复购率提升 5%', progress: 0.35, target: 5, unit: '%', metric: 6 },
    { title: '外卖差评率降至 2%', progress: 1.05, target: 2, unit: '%', metric: 7 },
  ],
  2: [{ title: '便利店日均客流提升 8%', progress: 0.3, target: 8, unit: '%', metric: 1 }],
}

export function seedObjectives(db: Db, now: number): void {
  const stamp = new Date(now - 30 * 24 * 3600_000).toISOString()
  const stamps = { createdAt: stamp, updatedAt: stamp, createdBy: 1 }
  for (const [tenantId, metrics] of Object.entries(METRICS)) {
    for (const m of metrics) {
      insertRecord(db, METRIC_FAMILY, Number(tenantId), {
        name: m.name, code: m.code, unit: m.unit, direction: m.direction, precision: 1, description: '', source_type: 'manual', is_active: m.active ?? true,
      }, stamps)
    }
  }
  const add = (tenantId: number, o: SeedObjective, parentId: number | null): void => {
    const metric = o.metric === undefined ? undefined : METRICS[tenantId]?.[o.metric - 1]
    const id = insertRecord(db, OBJECTIVE_FAMILY, tenantId, {
      parent_id: parentId,
      title: o.title,
      status: o.status ?? 'active',
      progress: o.progress ?? null,
      target_value: o.target ?? null,
      metric_id: metric ? (o.metric ?? null) : null,
      metric_name: metric?.name ?? '',
      metric_unit: o.unit ?? '',
    }, stamps)
    for (const child of o.children ?? []) add(tenantId, child, id)
  }
  for (const [tenantId, roots] of Object.entries(TREES)) for (const root of roots) add(Number(tenantId), root, null)
}
