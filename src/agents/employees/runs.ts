// How a run reads: its products as text, the writes its automatic chain held back, durations and times.
import type { AiEmployeeRun } from '@/core/api/employees'
import { isRecord } from '@/core/guards'

/** A text unchanged; anything else as JSON with two-space indents, or its plain text form. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    const out = JSON.stringify(value, null, 2)
    if (out) return out
  } catch {
    // a cycle or a BigInt: fall through to the plain form
  }
  return String(value)
}

function itemsOf(value: unknown): unknown[] {
  if (value === null || value === undefined) return []
  return Array.isArray(value) ? (value as unknown[]) : [value]
}

/** The text products joined by an empty line, else the whole value as JSON; "暂无产物" without any. */
export function productsText(outputs: unknown): string {
  if (outputs === null || outputs === undefined) return '暂无产物'
  const texts = itemsOf(outputs)
    .filter((item): item is Record<string, unknown> => isRecord(item) && item.type === 'text' && 'content' in item)
    .map((item) => jsonText(item.content))
  return texts.length > 0 ? texts.join('\n\n') : jsonText(outputs)
}

export function runOutputText(run: Pick<AiEmployeeRun, 'outputs'>): string {
  return productsText(run.outputs)
}

export interface BlockedCall {
  tool: string
  decision: string
  dispatchId: number | null
}

/** The calls a run held back, from `meta.blockedTools` of each record item of its products. */
export function blockedCalls(run: Pick<AiEmployeeRun, 'outputs'>): BlockedCall[] {
  const out: BlockedCall[] = []
  for (const item of itemsOf(run.outputs)) {
    if (!isRecord(item) || !isRecord(item.meta) || !Array.isArray(item.meta.blockedTools)) continue
    for (const entry of item.meta.blockedTools as unknown[]) {
      if (!isRecord(entry) || typeof entry.tool !== 'string' || entry.tool === '') continue
      const decision = typeof entry.decision === 'string' && entry.decision !== '' ? entry.decision : 'approve'
      const dispatchId = typeof entry.dispatchId === 'number' && Number.isFinite(entry.dispatchId) ? entry.dispatchId : null
      out.push({ tool: entry.tool, decision, dispatchId })
    }
  }
  return out
}

export function blockedReason(call: BlockedCall): string {
  if (call.decision === 'deny') return '已禁止'
  if (call.dispatchId !== null) return '需人工审批'
  return '本档位不自动执行'
}

/** Whether the call offers "批准执行" and "拒绝". */
export function isDecidable(call: BlockedCall): boolean {
  return call.decision !== 'deny' && call.dispatchId !== null
}

export function decisionKey(runId: number, call: BlockedCall): string {
  return `${String(runId)}-${call.tool}-${String(call.dispatchId ?? 0)}`
}

export function formatDuration(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '—'
  if (ms >= 1000) return `${(ms / 1000).toFixed(2)}s`
  return `${String(ms)}ms`
}

/** "—" when empty, the text itself when it is no date, else the local zh-CN time on a 24-hour clock. */
export function formatRunTime(value: string | null | undefined): string {
  if (!value) return '—'
  const date = new Date(value)
  if (Number.isNaN(date.getTime())) return value
  return date.toLocaleString('zh-CN', { hour12: false })
}
