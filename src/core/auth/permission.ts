import { watch, type Directive, type WatchStopHandle } from 'vue'
import { useUserStore } from './user'

export type PermissionRequirement = string | readonly string[]
export type PermissionMode = 'hide' | 'disabled'
export type PermissionValue =
  | PermissionRequirement
  | { value: PermissionRequirement | null; mode?: PermissionMode }
  | null
  | undefined

/** What a control does under a requirement: whether it shows, and whether it is disabled. */
export interface PermissionCheck {
  visible: boolean
  disabled: boolean
}

/** "*" or the exact code (no alias table here); a list is any-of, or all-of with `hasAllPermissions`. */
export function usePermission() {
  function hasPermission(code: string): boolean {
    const held = useUserStore().permissions
    return held.includes('*') || held.includes(code)
  }
  function hasAnyPermission(codes: readonly string[]): boolean {
    const held = useUserStore().permissions
    return held.includes('*') || codes.some((code) => held.includes(code))
  }
  function hasAllPermissions(codes: readonly string[]): boolean {
    const held = useUserStore().permissions
    return held.includes('*') || codes.every((code) => held.includes(code))
  }
  /** A key or any of a list; "hide" hides a control without it, "disabled" keeps it shown and disabled. No requirement passes. */
  function checkPermission(requirement: PermissionRequirement | null | undefined, mode: PermissionMode = 'hide'): PermissionCheck {
    if (requirement === null || requirement === undefined) return { visible: true, disabled: false }
    const granted = typeof requirement === 'string' ? hasPermission(requirement) : hasAnyPermission(requirement)
    return mode === 'disabled' ? { visible: true, disabled: !granted } : { visible: granted, disabled: false }
  }
  return { hasPermission, hasAnyPermission, hasAllPermissions, checkPermission }
}

interface Bound {
  value: PermissionValue
  /** Whether the directive itself disabled the element; its owner may disable it too. */
  disabledByUs: boolean
  stop: WatchStopHandle | null
}

const bound = new WeakMap<HTMLElement, Bound>()

function entryOf(el: HTMLElement): Bound {
  let entry = bound.get(el)
  if (!entry) {
    entry = { value: null, disabledByUs: false, stop: null }
    bound.set(el, entry)
  }
  return entry
}

function hasDisabled(el: HTMLElement): el is HTMLElement & { disabled: boolean } {
  return 'disabled' in el
}

// Only undoes its own disabling, so a control its owner disabled (say, while saving) stays so.
function setDenied(el: HTMLElement, entry: Bound, denied: boolean): void {
  if (!hasDisabled(el)) return
  if (denied) {
    if (!el.disabled) {
      el.disabled = true
      entry.disabledByUs = true
    }
  } else if (entry.disabledByUs) {
    el.disabled = false
    entry.disabledByUs = false
  }
}

function clear(el: HTMLElement, entry: Bound): void {
  el.style.display = ''
  el.style.visibility = ''
  el.style.opacity = ''
  setDenied(el, entry, false)
}

function apply(el: HTMLElement, value: PermissionValue): void {
  const entry = entryOf(el)
  let requirement: PermissionRequirement | null | undefined
  let mode: PermissionMode = 'hide'
  if (typeof value === 'string' || Array.isArray(value) || value === null || value === undefined) {
    requirement = value as PermissionRequirement | null | undefined
  } else {
    const spec = value as { value: PermissionRequirement | null; mode?: PermissionMode }
    requirement = spec.value
    if (spec.mode === 'disabled') mode = 'disabled'
  }
  if (requirement === null || requirement === undefined) {
    clear(el, entry)
    return
  }
  const { visible, disabled } = usePermission().checkPermission(requirement, mode)
  el.style.display = visible ? '' : 'none'
  el.style.visibility = visible ? '' : 'hidden'
  el.style.opacity = disabled ? '0.5' : ''
  setDenied(el, entry, disabled)
}

/**
 * The "permission" directive: hides a control, or disables it at half opacity. It also follows
 * the user's permissions, which usually arrive after the control mounted.
 */
export const vPermission: Directive<HTMLElement, PermissionValue> = {
  mounted(el, binding) {
    const entry = entryOf(el)
    entry.value = binding.value
    entry.stop = watch(
      () => useUserStore().permissions,
      () => apply(el, entry.value),
      { deep: true },
    )
    apply(el, binding.value)
  },
  updated(el, binding) {
    entryOf(el).value = binding.value
    apply(el, binding.value)
  },
  unmounted(el) {
    const entry = entryOf(el)
    entry.stop?.()
    clear(el, entry)
    bound.delete(el)
  },
}
