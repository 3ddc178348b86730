// Rules of the user picker: which id a listed record stands for, how ids given by a caller
// compare, and where the floating list goes.

/** An id as a number: a whole positive number, or a text of digits; otherwise null. */
export function toUserId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const n = Number(value.trim())
    return n > 0 ? n : null
  }
  return null
}

/** The ids of a picker value, as numbers, in order, without repeats or unusable entries. */
export function toUserIds(value: unknown): number[] {
  const list = Array.isArray(value) ? (value as unknown[]) : []
  const out: number[] = []
  for (const v of list) {
    const id = toUserId(v)
    if (id !== null && !out.includes(id)) out.push(id)
  }
  return out
}

export interface PickerUser {
  id: number
  name: string
  avatar: string
  /** The record as the service listed it (a store employee or a tenant user). */
  record: Record<string, unknown>
}

/** A listed record as the picker shows it: the id is `userId`, else `id`; a record with neither cannot be picked. */
export function pickerUser(record: unknown): PickerUser | null {
  if (record === null || typeof record !== 'object') return null
  const r = record as Record<string, unknown>
  const id = toUserId(r.userId) ?? toUserId(r.id)
  if (id === null) return null
  return { id, name: typeof r.name === 'string' ? r.name : '', avatar: typeof r.avatar === 'string' ? r.avatar : '', record: r }
}

/** The first letter of the trimmed name in upper case; "?" for an empty name. */
export function initialOf(name: string): string {
  const first = [...name.trim()][0]
  return first ? first.toUpperCase() : '?'
}

/** Only an address is shown as an image; anything else falls back to the initial. */
export function isImageAddress(value: string): boolean {
  return /^(https?:\/\/|\/(?!\/)|data:image\/(png|jpe?g|gif|webp);)/i.test(value.trim())
}

export function matchesSearch(user: PickerUser, search: string): boolean {
  const needle = search.trim().toLowerCase()
  return needle === '' || user.name.toLowerCase().includes(needle)
}

export interface TriggerBox {
  top: number
  bottom: number
  left: number
  width: number
}

export interface ListPlacement {
  left: number
  width: number
  maxHeight: number
  /** Set when the list opens downwards: its top edge. */
  top: number | null
  /** Set when it opens upwards: its bottom edge's distance from the window's bottom. */
  bottom: number | null
}

const MARGIN = 12
const GAP = 4
const MIN_WIDTH = 220
const FLIP_BELOW = 240
const MIN_HEIGHT = 160
const MAX_HEIGHT = 360

const clamp = (n: number, low: number, high: number) => Math.min(Math.max(n, low), high)

/** Where the list floats, in window coordinates, for a trigger box and a window size. */
export function placeList(box: TriggerBox, viewport: { width: number; height: number }): ListPlacement {
  const below = viewport.height - box.bottom - MARGIN
  const above = box.top - MARGIN
  const width = Math.min(Math.max(box.width, MIN_WIDTH), viewport.width - 2 * MARGIN)
  const left = Math.max(MARGIN, Math.min(Math.max(box.left, MARGIN), viewport.width - width - MARGIN))
  if (below < FLIP_BELOW && above > below) {
    return { left, width, maxHeight: clamp(above, MIN_HEIGHT, MAX_HEIGHT), top: null, bottom: viewport.height - box.top + GAP }
  }
  return { left, width, maxHeight: clamp(below, MIN_HEIGHT, MAX_HEIGHT), top: box.bottom + GAP, bottom: null }
}
