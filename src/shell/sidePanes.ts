// What the OA and system lists show and which view they keep chosen.
import { OA_MENU, SYSTEM_MENU, filterMenuByPermission, type MenuItem } from '@/core/nav/navigation'

export type PermissionTest = (code: string) => boolean

/** The OA views the user may see, in menu order. */
export function shownOaViews(test: PermissionTest): MenuItem[] {
  return OA_MENU.filter((item) => item.permission === undefined || test(item.permission))
}

/** The system rows the user may see: groups keep only their permitted children. */
export function shownSystemRows(test: PermissionTest): MenuItem[] {
  return filterMenuByPermission(test, SYSTEM_MENU)
}

export function isGroup(item: MenuItem): boolean {
  return item.children !== undefined && item.children.length > 0
}

/** The view keys of the rows, in order: a group gives its children's keys. */
export function leafKeys(rows: readonly MenuItem[]): string[] {
  return rows.flatMap((row) => (isGroup(row) ? (row.children ?? []).map((child) => child.key) : [row.key]))
}

/** The view to move to so the chosen one is among those shown, or null to keep it. */
export function repairedView(current: string, keys: readonly string[]): string | null {
  const first = keys[0]
  if (first === undefined || keys.includes(current)) return null
  return first
}

/** The group holding the view; without one the open group stays as it was. */
export function openGroupFor(view: string, rows: readonly MenuItem[], open: string | null): string | null {
  const holder = rows.find((row) => isGroup(row) && (row.children ?? []).some((child) => child.key === view))
  return holder ? holder.key : open
}
