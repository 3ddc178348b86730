// Demo objectives: a small tree per tenant, with one finished objective whose sub-objective
// stays open, so goal pickers show nesting and leave finished work out. Objective 1 of tenant 1
// is the one the seeded tasks support.
import type { Db } from './connection.ts'
import { insertRecord } from './records.ts'
import { OBJECTIVE_FAMILY } from '../families/objectives.ts'

interface SeedObjective {
  title: string
  status?: 'active' | 'done'
  progress?: number
  target?: number
  unit?: string
  children?: SeedObjective[]
}

const TREES: Record<number, SeedObjective[]> = {
  1: [
    {
      title: '二季度营收增长 10%', progress: 0.62, target: 10, unit: '%',
      children: [{ title: '陆家嘴店营收增长 12%', progress: 0.7, target: 12, unit: '%' }, { title: '世纪公园店客单价提升 5%', progress: 0.4, target: 5, unit: '%' }],
    },
    { title: '食安检查零事故', progress: 0.9, children: [{ title: '冷链温控达标率 100%', progress: 0.95, target: 100, unit: '%' }] },
    { title: '一季度门店巡检全覆盖', status: 'done', progress: 1, children: [{ title: '静安寺店巡检整改闭环', progress: 0.8 }] },
    { title: '会员复购率提升 5%', progress: 0.35, target: 5, unit: '%' },
  ],
  2: [{ title: '便利店日均客流提升 8%', progress: 0.3, target: 8, unit: '%' }],
}

export function seedObjectives(db: Db, now: number): void {
  const stamp = new Date(now - 30 * 24 * 3600_000).toISOString()
  const stamps = { createdAt: stamp, updatedAt: stamp, createdBy: 1 }
  const add = (tenantId: number, o: SeedObjective, parentId: number | null): void => {
    const id = insertRecord(db, OBJECTIVE_FAMILY, tenantId, {
      parent_id: parentId,
      title: o.title,
      status: o.status ?? 'active',
      progress: o.progress ?? null,
      target_value: o.target ?? null,
      metric_id: null,
      metric_name: '',
      metric_unit: o.unit ?? '',
    }, stamps)
    for (const child of o.children ?? []) add(tenantId, child, id)
  }
  for (const [tenantId, roots] of Object.entries(TREES)) for (const root of roots) add(Number(tenantId), root, null)
}
