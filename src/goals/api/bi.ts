// The BI family: datasets (built in and uploaded), queries, custom formula metrics, dashboards
// and templates. One call per function; failures reject with the client's ApiError.
import { apiClient, pathSeg } from '@/core/http'
import type {
  BiCustomMetric,
  BiDashboard,
  BiDataset,
  BiQuery,
  BiQueryResult,
  BiWidget,
  BiWidgetBinding,
} from '@common/bi'

export type {
  BiAgg,
  BiChartType,
  BiCustomMetric,
  BiDashboard,
  BiDataset,
  BiDatasetField,
  BiFieldRole,
  BiQuery,
  BiQueryResult,
  BiSourceType,
  BiWidget,
  BiWidgetBinding,
  BiWidgetType,
} from '@common/bi'

const BI = '/bi'

function listOf<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : []
}

export async function listBiDatasets(): Promise<BiDataset[]> {
  return listOf<BiDataset>(await apiClient.get(`${BI}/datasets`))
}

/** POST the chosen CSV as the multipart part "file"; answers the new dataset. */
export function uploadBiDataset(file: File): Promise<BiDataset> {
  const form = new FormData()
  form.append('file', file)
  return apiClient.post<BiDataset>(`${BI}/datasets/upload`, form)
}

export async function deleteBiDataset(id: number | string): Promise<void> {
  await apiClient.delete(`${BI}/datasets/${pathSeg(id)}`)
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
  return apiClient.post<BiQueryResult>(`${BI}/query`, query)
}

export async function listBiMetrics(datasetKey: string): Promise<BiCustomMetric[]> {
  return listOf<BiCustomMetric>(await apiClient.get(`${BI}/metrics`, { params: { dataset: datasetKey } }))
}

export function createBiMetric(datasetKey: string, name: string, formula: string): Promise<BiCustomMetric> {
  return apiClient.post<BiCustomMetric>(`${BI}/metrics`, { dataset: datasetKey, name, formula })
}

export async function deleteBiMetric(id: number): Promise<void> {
  await apiClient.delete(`${BI}/metrics/${pathSeg(id)}`)
}

export async function listBiDashboards(): Promise<BiDashboard[]> {
  return listOf<BiDashboard>(await apiClient.get(`${BI}/dashboards`))
}

export interface BiDashboardCreate {
  name: string
  /** The template the dashboard is made from; left out when unset. */
  templateId?: number | null
}

export function createBiDashboard(body: BiDashboardCreate): Promise<BiDashboard> {
  const sent: BiDashboardCreate = { name: body.name }
  if (body.templateId !== undefined && body.templateId !== null) sent.templateId = body.templateId
  return apiClient.post<BiDashboard>(`${BI}/dashboards`, sent)
}

export interface BiLayoutBody {
  layout: BiWidget[]
}

export async function updateBiDashboard(id: number, body: BiLayoutBody): Promise<void> {
  await apiClient.put(`${BI}/dashboards/${pathSeg(id)}`, { layout: body.layout })
}

export async function deleteBiDashboard(id: number): Promise<void> {
  await apiClient.delete(`${BI}/dashboards/${pathSeg(id)}`)
}

export async function listBiTemplates(): Promise<BiDashboard[]> {
  return listOf<BiDashboard>(await apiClient.get(`${BI}/templates`))
}

export interface BiTemplateCreate {
  name: string
  icon: string
  /** Copy this template; when set, no layout is sent. */
  templateId?: number | null
  /** Start from these widgets (possibly none) when no template is copied. */
  layout?: BiWidget[]
}

export function createBiTemplate(body: BiTemplateCreate): Promise<BiDashboard> {
  const copying = body.templateId !== undefined && body.templateId !== null
  const sent = copying
    ? { name: body.name, icon: body.icon, templateId: body.templateId }
    : { name: body.name, icon: body.icon, layout: body.layout ?? [] }
  return apiClient.post<BiDashboard>(`${BI}/templates`, sent)
}

export function updateBiTemplate(id: number, body: BiLayoutBody): Promise<BiDashboard> {
  return apiClient.put<BiDashboard>(`${BI}/templates/${pathSeg(id)}`, { layout: body.layout })
}

export async function deleteBiTemplate(id: number): Promise<void> {
  await apiClient.delete(`${BI}/templates/${pathSeg(id)}`)
}
