// How a status code reads as a pill: its label from a shared table and one tone per status, so
// the same status looks the same on every screen. The tones' colours are theme tokens.
import { FLOW_INSTANCE_STATUS_LABELS, FLOW_NODE_STATUS_LABELS } from '@common/flows'
import { TASK_STATUS_LABELS } from '@common/tasks'

export const STATUS_TONE_NAMES = ['neutral', 'muted', 'brand', 'accent', 'warning', 'success', 'danger'] as const
export type StatusTone = (typeof STATUS_TONE_NAMES)[number]

type Table<T> = Readonly<Record<string, T>>

/** The tone of each workflow status code; a code not here reads neutral. */
export const STATUS_TONES: Table<StatusTone> = Object.freeze({
  pending: 'neutral',
  todo: 'neutral',
  doing: 'brand',
  running: 'brand',
  review: 'warning',
  paused: 'warning',
  verify: 'accent',
  done: 'success',
  blocked: 'danger',
  draft: 'muted',
  cancelled: 'neutral',
  archived: 'neutral',
})

interface StatusKindEntry {
  labels: Table<string>
  /** Tones this kind gives a code differently from the shared table. */
  tones?: Table<StatusTone>
}

export const STATUS_KINDS = Object.freeze({
  task: { labels: TASK_STATUS_LABELS },
  flow: { labels: FLOW_INSTANCE_STATUS_LABELS },
  // A node waiting for its executor is already under way for the flow.
  flowNode: { labels: FLOW_NODE_STATUS_LABELS, tones: { todo: 'brand' } },
} satisfies Record<string, StatusKindEntry>)
export type StatusKind = keyof typeof STATUS_KINDS

export interface StatusSource {
  kind?: StatusKind
  labels?: Table<string>
  tones?: Table<StatusTone>
}

const own = <T>(table: Table<T> | undefined, key: string): T | undefined =>
  table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined

/** Label and tone of a status: a missing code reads "—", an unknown one as itself. */
export function statusLook(code: string | null | undefined, source: StatusSource): { label: string; tone: StatusTone } {
  if (!code) return { label: '—', tone: 'neutral' }
  const kind: StatusKindEntry | undefined = source.kind ? STATUS_KINDS[source.kind] : undefined
  return {
    label: own(source.labels ?? kind?.labels, code) ?? code,
    tone: own(source.tones, code) ?? own(kind?.tones, code) ?? own(STATUS_TONES, code) ?? 'neutral',
  }
}
