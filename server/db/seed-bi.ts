// BI demo data: the built-in templates every tenant is offered (owner 0, read-only) and one
// board of tenant 1. The datasets they read are the platform's built-in ones.
import type { Db } from './connection.ts'
import { insertRecord } from './records.ts'
import { BI_DASHBOARD_FAMILY, BI_TEMPLATE_FAMILY } from '../rules/bi.ts'
import type { BiAgg, BiWidget } from '../../common/bi.ts'

/**
 * `agg` may be left out and then counts as 'sum'. `dimension` is the field a chart groups by; a
 * 'kpi' widget has no use for it, since layoutOf stores null there whatever the seed says.
 */
interface SeedWidget {
  type: string
  title: string
  w: number
  h: number
  dataset: string
  metric: string
  agg?: BiAgg
  dimension?: string
}

/**
 * Turns the short seed form into stored widgets, wrapping dataset, metric, aggregation and
 * dimension into `binding`. Ids are the prefix plus the position in the list, so a prefix 'wX0'
 * gives 'wX00', 'wX01' and so on; they stay unique just as long as callers pass different
 * prefixes. Every call builds new objects, so layouts made from one seed list share nothing.
 */
function layoutOf(prefix: string, widgets: SeedWidget[]): BiWidget[] {
  return widgets.map((w, i) => ({
    id: `${prefix}${String(i)}`,
    type: w.type,
    title: w.title,
    w: w.w,
    h: w.h,
    binding: {
      datasetKey: w.dataset,
      metricField: w.metric,
      agg: w.agg ?? 'sum',
      dimensionField: w.type === 'kpi' ? null : (w.dimension ?? null),
      metricFormula: null,
      metricLabel: null,
    },
  }))
}

/**
 * The order matters beyond display: seedBi cuts its board from the first six entries, so moving a
 * widget across that boundary changes the board as well as the template.
 */
const STORE_OPS: SeedWidget[] = [
  { type: 'kpi', title: '营收合计', w: 3, h: 2, dataset: 'store_ops', metric: 'revenue' },
  { type: 'kpi', title: '订单总数', w: 3, h: 2, dataset: 'store_ops', metric: 'order_count' },
  { type: 'kpi', title: '客流合计', w: 3, h: 2, dataset: 'store_ops', metric: 'visitors' },
  { type: 'kpi', title: '单店月均营收', w: 3, h: 2, dataset: 'store_ops', metric: 'revenue', agg: 'avg' },
  { type: 'bar', title: '各门店营收', w: 6, h: 4, dataset: 'store_ops', metric: 'revenue', dimension: 'store' },
  { type: 'line', title: '月度营收走势', w: 6, h: 4, dataset: 'store_ops', metric: 'revenue', dimension: 'month' },
  { type: 'pie', title: '订单门店占比', w: 6, h: 4, dataset: 'store_ops', metric: 'order_count', dimension: 'store' },
  { type: 'table', title: '门店营收明细', w: 6, h: 4, dataset: 'store_ops', metric: 'revenue', dimension: 'store' },
]

const MENU_SALES: SeedWidget[] = [
  { type: 'kpi', title: '销售额合计', w: 3, h: 2, dataset: 'menu_sales', metric: 'sales' },
  { type: 'kpi', title: '销量合计', w: 3, h: 2, dataset: 'menu_sales', metric: 'quantity' },
  { type: 'bar', title: '菜品销量', w: 6, h: 4, dataset: 'menu_sales', metric: 'quantity', dimension: 'dish' },
  { type: 'pie', title: '品类销售额占比', w: 6, h: 4, dataset: 'menu_sales', metric: 'sales', dimension: 'category' },
  { type: 'table', title: '门店销售额', w: 6, h: 4, dataset: 'menu_sales', metric: 'sales', dimension: 'store' },
]

const MEMBER_OPS: SeedWidget[] = [
  { type: 'kpi', title: '新增会员', w: 3, h: 2, dataset: 'member_ops', metric: 'new_members' },
  { type: 'kpi', title: '复购会员', w: 3, h: 2, dataset: 'member_ops', metric: 'repeat_members' },
  { type: 'line', title: '月度新增会员', w: 6, h: 4, dataset: 'member_ops', metric: 'new_members', dimension: 'month' },
  { type: 'pie', title: '渠道会员占比', w: 6, h: 4, dataset: 'member_ops', metric: 'new_members', dimension: 'channel' },
]

export const BI_SEED_TEMPLATES = [
  { name: '门店经营分析', icon: '🏬', widgets: STORE_OPS },
  { name: '菜品销售分析', icon: '📈', widgets: MENU_SALES },
  { name: '会员运营分析', icon: '🎯', widgets: MEMBER_OPS },
]

const TENANTS = [1, 2]

/**
 * Stores three templates for each tenant and then one board for tenant 1. Record stamps and widget
 * ids both derive from `now`, so the same `now` gives the same layouts. It does not look for
 * earlier rows; the caller decides when it runs.
 */
export function seedBi(db: Db, now: number): void {
  const stamp = new Date(now - 14 * 24 * 3600_000).toISOString()
  const stamps = { createdAt: stamp, updatedAt: stamp, createdBy: null }
  // The 14-day-old time in milliseconds, used as digits inside widget ids. Template 1's third
  // widget gets 'w', these digits, '1' for the template and '2' for the position.
  const t = String(now - 14 * 24 * 3600_000)
  for (const tenantId of TENANTS) {
    BI_SEED_TEMPLATES.forEach((tpl, i) => {
      // The prefix depends on the template's index but not on the tenant, so both tenants' copies
      // carry equal widget ids in separate records.
      insertRecord(db, BI_TEMPLATE_FAMILY, tenantId, { name: tpl.name, icon: tpl.icon, layout: layoutOf(`w${t}${String(i)}`, tpl.widgets), owner_id: 0 }, stamps)
    })
  }
  // The board takes the four KPIs, the bar and the line chart, leaving out the pie and the table.
  // The '9' in its prefix keeps its widget ids apart from those of the templates, whose indexes
  // run from 0 to 2.
  insertRecord(
    db,
    BI_DASHBOARD_FAMILY,
    1,
    { name: '经营总览', icon: '📊', layout: layoutOf(`w${t}9`, STORE_OPS.slice(0, 6)), owner_user_id: 1, template_id: 1 },
    { ...stamps, createdBy: 1 },
  )
}
