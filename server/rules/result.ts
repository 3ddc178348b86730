// What a rule answers: the value it decided, or a refusal with the status and Chinese text the
// route replies with. Rules never throw HTTP errors; routes turn a refusal into one (`decided`).

export type RefusalStatus = 402 | 403 | 404 | 409 | 422

export interface Refusal {
  ok: false
  status: RefusalStatus
  detail: string
}

export type Decided<T> = { ok: true; value: T } | Refusal

export function refuse(status: RefusalStatus, detail: string): Refusal {
  return { ok: false, status, detail }
}

export function accept<T>(value: T): Decided<T> {
  return { ok: true, value }
}
