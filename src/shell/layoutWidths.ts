// The two column widths of the desktop shell: their bounds, restore and drag rules.
import { STORAGE_KEYS, readKey, writeKey, type StorageKey } from '@/core/storage'

export interface WidthRule {
  key: StorageKey<string | null>
  min: number
  max: number
  fallback: number
}

export const LEFT_NAV_WIDTH: WidthRule = { key: STORAGE_KEYS.shell.leftNavWidth, min: 72, max: 260, fallback: 72 }
export const LIST_WIDTH: WidthRule = { key: STORAGE_KEYS.shell.listWidth, min: 240, max: 560, fallback: 320 }

/** The least room the work pane keeps while the list column is dragged wider. */
export const WORK_PANE_RESERVE = 360
/** One arrow-key step on a resizer. */
export const KEY_STEP = 8
/** The left column shows the wide navigation from this width on. */
export const LEFT_NAV_EXPANDED_FROM = 150

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

/** A stored width taken only when it is a finite number inside its bounds; otherwise the default. */
export function restoreWidth(rule: WidthRule): number {
  const raw = readKey(rule.key)
  const value = raw === null ? 0 : Number(raw)
  return Number.isFinite(value) && value >= rule.min && value <= rule.max ? value : rule.fallback
}

export function storeWidth(rule: WidthRule, width: number): void {
  writeKey(rule.key, String(width))
}

/** The left navigation follows the pointer within its bounds, unrounded. */
export function dragLeftWidth(startWidth: number, dx: number): number {
  return clamp(startWidth + dx, LEFT_NAV_WIDTH.min, LEFT_NAV_WIDTH.max)
}

/** The widest the list column may be dragged, leaving the work pane its room. */
export function listDragMax(viewportWidth: number, leftWidth: number): number {
  return clamp(viewportWidth - leftWidth - WORK_PANE_RESERVE, LIST_WIDTH.min, LIST_WIDTH.max)
}

export function dragListWidth(startWidth: number, dx: number, viewportWidth: number, leftWidth: number): number {
  return Math.round(clamp(startWidth + dx, LIST_WIDTH.min, listDragMax(viewportWidth, leftWidth)))
}
