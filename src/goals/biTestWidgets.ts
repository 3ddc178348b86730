// Bindings and widgets the BI tests build their boards from: revenue of the built-in store
// dataset by store, and a 3 × 2 KPI over it.
import type { BiWidget, BiWidgetBinding } from '@common/bi'

export function testBinding(over: Partial<BiWidgetBinding> = {}): BiWidgetBinding {
  return { datasetKey: 'store_ops', metricField: 'revenue', agg: 'sum', dimensionField: 'store', metricFormula: null, metricLabel: null, ...over }
}

export function testWidget(id: string, over: Partial<BiWidget> = {}): BiWidget {
  return { id, type: 'kpi', title: id, w: 3, h: 2, binding: testBinding(), ...over }
}
