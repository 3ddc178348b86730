// The BI family: datasets (built in and uploaded), queries, custom formula metrics, dashboards
// and templates. One call per function; failures reject with the client's ApiError.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import {
  BI,
  type BiAgg,
  type BiChartAnswerWire,
  type BiCustomMetricWire,
  type BiDashboardWire,
  type BiDatasetWire,
  type BiKpiAnswerWire,
  type BiTemplateWire,
  type BiWidget,
  type BiWidgetBinding,
} from '@common/bi'

export type {
  BiAgg,
  BiChartType,
  BiDatasetField,
  BiFieldRole,
  BiSourceType,
  BiWidget,
  BiWidgetBinding,
  BiWidgetType,
} from '@common/bi'

export type BiDataset = CamelKeys<BiDatasetWire>
export type BiCustomMetric = CamelKeys<BiCustomMetricWire>
export type BiDashboard = CamelKeys<BiDashboardWire>
export type BiTemplate = CamelKeys<BiTemplateWire>
/** Either answer, read by the fields it has: a KPI's value, or a chart's categories and series. */
export type BiQueryResult = Partial<CamelKeys<BiKpiAnswerWire>> & Partial<CamelKeys<BiChartAnswerWire>>

/** A widget's query as it is sent. */
export interface BiQuery {
  dataset: string
  metricField: string
  agg: BiAgg | string
  /** Left out of KPI queries. */
  dimensionField?: string | null
  filters: null
  formula: string | null
  metricLabel: string | null
}

function listOf<T>(reply: T[] | null): T[] {
  return Array.isArray(reply) ? reply : []
}

export async function listBiDatasets(): Promise<BiDataset[]> {
  return listOf(await apiClient.get<BiDataset[] | null>(pathOf(BI, 'datasets')))
}

/** POST the chosen CSV as the multipart part "file"; answers the new dataset. */
export function uploadBiDataset(file: File): Promise<BiDataset> {
  const form = new FormData()
  form.append('file', file)
  return apiClient.post<BiDataset>(pathOf(BI, 'datasetUpload'), form)
}

export async function deleteBiDataset(id: number | string): Promise<void> {
  await apiClient.delete(pathOf(BI, 'dataset', { id }))
}

/**
 * The query body of a binding. A KPI has no dimension: its body carries no "dimensionField"
 * key at all; charts and tables send it, null when unset.
 */
export function biQueryOf(binding: BiWidgetBinding, withDimension: boolean): BiQuery {
  const query: BiQuery = {
    dataset: binding.datasetKey,
    metricField: binding.metricField,
    agg: binding.agg,
    filters: binding.filters ?? null,
    formula: binding.metricFormula ?? null,
    metricLabel: binding.metricLabel ?? null,
  }
  if (withDimension) query.dimensionField = binding.dimensionField ?? null
  return query
}

export function runBiQuery(query: BiQuery): Promise<BiQueryResult> {
  return apiClient.post<BiQueryResult>(pathOf(BI, 'query'), query)
}

export async function listBiMetrics(datasetKey: string): Promise<BiCustomMetric[]> {
  return listOf(await apiClient.get<BiCustomMetric[] | null>(pathOf(BI, 'metrics'), { params: { dataset: datasetKey } }))
}

export function createBiMetric(datasetKey: string, name: string, formula: string): Promise<BiCustomMetric> {
  return apiClient.post<BiCustomMetric>(pathOf(BI, 'metrics'), { dataset: datasetKey, name, formula })
}

export async function deleteBiMetric(id: number): Promise<void> {
  await apiClient.delete(pathOf(BI, 'metric', { id }))
}

export async function listBiDashboards(): Promise<BiDashboard[]> {
  return listOf(await apiClient.get<BiDashboard[] | null>(pathOf(BI, 'dashboards')))
}

export interface BiDashboardCreate {
  name: string
  /** The template the dashboard is made from; left out when unset. */
  templateId?: number | null
}

export function createBiDashboard(body: BiDashboardCreate): Promise<BiDashboard> {
  const sent: BiDashboardCreate = { name: body.name }
  if (body.templateId !== undefined && body.templateId !== null) sent.templateId = body.templateId
  return apiClient.post<BiDashboard>(pathOf(BI, 'dashboards'), sent)
}

export interface BiLayoutBody {
  layout: BiWidget[]
}

export async function updateBiDashboard(id: number, body: BiLayoutBody): Promise<void> {
  await apiClient.put(pathOf(BI, 'dashboard', { id }), { layout: body.layout })
}

export async function deleteBiDashboard(id: number): Promise<void> {
  await apiClient.delete(pathOf(BI, 'dashboard', { id }))
}

export async function listBiTemplates(): Promise<BiTemplate[]> {
  return listOf(await apiClient.get<BiTemplate[] | null>(pathOf(BI, 'templates')))
}

export interface BiTemplateCreate {
  name: string
  icon: string
  /** Copy this template; when set, no layout is sent. */
  templateId?: number | null
  /** Start from these widgets (possibly none) when no template is copied. */
  layout?: BiWidget[]
}

export function createBiTemplate(body: BiTemplateCreate): Promise<BiTemplate> {
  const copying = body.templateId !== undefined && body.templateId !== null
  const sent = copying
    ? { name: body.name, icon: body.icon, templateId: body.templateId }
    : { name: body.name, icon: body.icon, layout: body.layout ?? [] }
  return apiClient.post<BiTemplate>(pathOf(BI, 'templates'), sent)
}

export function updateBiTemplate(id: number, body: BiLayoutBody): Promise<BiTemplate> {
  return apiClient.put<BiTemplate>(pathOf(BI, 'template', { id }), { layout: body.layout })
}

export async function deleteBiTemplate(id: number): Promise<void> {
  await apiClient.delete(pathOf(BI, 'template', { id }))
}
