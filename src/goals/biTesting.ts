// Datasets the BI screen and rule tests share: the seeded built-in one and an uploaded CSV.
import type { BiDataset } from '@/goals/api/bi'

export const STORE_OPS: BiDataset = {
  key: 'store_ops',
  name: '门店经营',
  sourceType: 'builtin',
  fields: [
    { name: 'store', label: '门店', role: 'dimension' },
    { name: 'month', label: '月份', role: 'dimension' },
    { name: 'revenue', label: '营收', role: 'measure' },
    { name: 'order_count', label: '订单数', role: 'measure' },
  ],
}

export const SHOP_UPLOAD: BiDataset = {
  key: '12',
  name: '门店月报',
  sourceType: 'upload',
  fields: [
    { name: 'c1', label: '门店', role: 'dimension' },
    { name: 'c2', label: '营收', role: 'measure' },
    { name: 'c3', label: '订单数', role: 'measure' },
    { name: 'c4', label: '月份', role: 'dimension' },
  ],
}
