// The datasets the platform provides to every tenant. Their rows are fixed figures made here
// the same way on every start, so boards and tests read the same numbers.
import type { BiDatasetField } from '../../../common/bi.ts'
import type { BiTable } from '../../rules/bi-query.ts'

export interface BuiltinDataset {
  key: string
  name: string
  table: BiTable
}

const STORES = ['陆家嘴店', '世纪公园店', '静安寺店', '西湖店'] as const
const MONTHS = ['2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12'] as const

const dimension = (name: string, label: string): BiDatasetField => ({ name, label, role: 'dimension' })
const measure = (name: string, label: string): BiDatasetField => ({ name, label, role: 'measure' })

function tableOf(fields: BiDatasetField[], rows: Record<string, number | string>[]): BiTable {
  const columns: Record<string, (number | string | null)[]> = {}
  for (const f of fields) columns[f.name] = rows.map((r) => r[f.name] ?? null)
  return { fields, columns, rows: rows.length }
}

function storeOps(): BiTable {
  const base = [6200, 5100, 4800, 4100]
  const ticket = [78, 72, 85, 66]
  const season = [0.92, 0.96, 1, 1.03, 1.05, 1.12]
  const rows: Record<string, number | string>[] = []
  STORES.forEach((store, s) => {
    MONTHS.forEach((month, m) => {
      const revenue = Math.round((base[s] as number) * (season[m] as number))
      const orders = Math.round(revenue / (ticket[s] as number))
      rows.push({ store, month, revenue, order_count: orders, visitors: Math.round(orders * 1.6) })
    })
  })
  return tableOf([dimension('store', '门店'), dimension('month', '月份'), measure('revenue', '营收'), measure('order_count', '订单数'), measure('visitors', '客流')], rows)
}

function menuSales(): BiTable {
  const dishes = [
    ['招牌牛肉面', '面食', 38, 260],
    ['番茄鸡蛋面', '面食', 26, 180],
    ['红烧排骨饭', '米饭', 42, 150],
    ['宫保鸡丁饭', '米饭', 32, 170],
    ['手工水饺', '小吃', 28, 120],
    ['酸梅汤', '饮品', 12, 300],
  ] as const
  const weight = [1.2, 1, 0.9, 0.8]
  const rows: Record<string, number | string>[] = []
  for (const [dish, category, price, volume] of dishes) {
    STORES.forEach((store, s) => {
      const quantity = Math.round(volume * (weight[s] as number))
      rows.push({ dish, category, store, quantity, sales: quantity * price })
    })
  }
  return tableOf([dimension('dish', '菜品'), dimension('category', '品类'), dimension('store', '门店'), measure('quantity', '销量'), measure('sales', '销售额')], rows)
}

function memberOps(): BiTable {
  const channels = [
    ['堂食', 120],
    ['外卖', 90],
    ['小程序', 150],
  ] as const
  const rows: Record<string, number | string>[] = []
  for (const [channel, base] of channels) {
    MONTHS.forEach((month, m) => {
      const fresh = base + m * 12
      rows.push({ month, channel, new_members: fresh, repeat_members: Math.round(fresh * (0.35 + m * 0.02)) })
    })
  }
  return tableOf([dimension('month', '月份'), dimension('channel', '渠道'), measure('new_members', '新增会员'), measure('repeat_members', '复购会员')], rows)
}

export const BUILTIN_DATASETS: readonly BuiltinDataset[] = Object.freeze([
  { key: 'store_ops', name: '门店经营', table: storeOps() },
  { key: 'menu_sales', name: '菜品销售', table: menuSales() },
  { key: 'member_ops', name: '会员运营', table: memberOps() },
])

const BY_KEY = new Map(BUILTIN_DATASETS.map((d) => [d.key, d]))

export function builtinDataset(key: string): BuiltinDataset | null {
  return BY_KEY.get(key) ?? null
}
