// The built-in choices of objectives, read alike by the goal screens (their fallback when the
// configuration says nothing usable) and by the service (its platform defaults).

export interface ObjectiveOption {
  value: string
  label: string
}

export const BUILTIN_TRACK_OPTIONS: readonly ObjectiveOption[] = [
  { value: 'health', label: '店里的底线' },
  { value: 'growth', label: '本月打什么' },
]

export const BUILTIN_TYPE_OPTIONS: readonly ObjectiveOption[] = [
  { value: 'numeric', label: '数值' },
  { value: 'threshold', label: '红线' },
  { value: 'benchmark', label: '对标' },
  { value: 'milestone', label: '里程碑' },
]

export const BUILTIN_OPERATOR_OPTIONS: readonly ObjectiveOption[] = [
  { value: '>=', label: '≥' },
  { value: '>', label: '>' },
  { value: '<=', label: '≤' },
  { value: '<', label: '<' },
]

export const BUILTIN_DEFAULTS = { track: 'health', type: 'numeric' } as const
