/*
 * Checks how normalizeObjectiveConfig turns a resolved configuration into option lists and
 * defaults: what an empty one yields, which unusable parts are replaced, and that the lists are
 * copies. Plain objects go straight in, so no service is needed.
 */
import { describe, expect, it } from 'vitest'
import { normalizeObjectiveConfig } from './objectives'

/**
 * The order counts, since toEqual compares lists position by position.
 */
const BUILTIN_TRACKS = [
  { value: 'health', label: '店里的底线' },
  { value: 'growth', label: '本月打什么' },
]
const ONLY_GROWTH = [{ value: 'growth', label: '增长' }]

describe('normalizeObjectiveConfig', () => {
  it('yields exactly the built-in choices for an empty configuration', () => {
    expect(normalizeObjectiveConfig({})).toEqual({
      trackOptions: BUILTIN_TRACKS,
      typeOptions: [
        { value: 'numeric', label: '数值' },
        { value: 'threshold', label: '红线' },
        { value: 'benchmark', label: '对标' },
        { value: 'milestone', label: '里程碑' },
      ],
      operatorOptions: [
        { value: '>=', label: '≥' },
        { value: '>', label: '>' },
        { value: '<=', label: '≤' },
        { value: '<', label: '<' },
      ],
      defaults: { track: 'health', type: 'numeric' },
    })
  })

  // Each row sets or spoils some keys and expects the others to stay built in. A default of only {
  // type: 'threshold' } gives that type and still the track "health".
  it.each([
    ['an empty track list and only a type default', { 'objective.track.options': [], 'objective.defaults': { type: 'threshold' } }, BUILTIN_TRACKS, { track: 'health', type: 'threshold' }],
    ['a track list of its own', { 'objective.track.options': ONLY_GROWTH, 'objective.defaults': { track: 'growth' } }, ONLY_GROWTH, { track: 'growth', type: 'numeric' }],
    ['a track list that is no list', { 'objective.track.options': { growth: '增长' } }, BUILTIN_TRACKS, { track: 'health', type: 'numeric' }],
    ['empty default texts', { 'objective.defaults': { track: '', type: '' } }, BUILTIN_TRACKS, { track: 'health', type: 'numeric' }],
    ['defaults that are a list', { 'objective.defaults': ['growth'] }, BUILTIN_TRACKS, { track: 'health', type: 'numeric' }],
    ['no object at all', null, BUILTIN_TRACKS, { track: 'health', type: 'numeric' }],
  ])('falls back key by key for %s', (_name, resolved, tracks, defaults) => {
    const options = normalizeObjectiveConfig(resolved)
    expect(options.trackOptions).toEqual(tracks)
    expect(options.defaults).toEqual(defaults)
    // No row sets the type options, so the four built-in ones must survive whatever the other keys
    // hold.
    expect(options.typeOptions).toHaveLength(4)
  })

  it('hands out copies, so a screen changing its options leaves the built-ins alone', () => {
    normalizeObjectiveConfig({}).trackOptions[0]!.label = '改过'
    // The second call builds from the shared constants again; had the first handed those out
    // directly, this would read the changed label.
    expect(normalizeObjectiveConfig({}).trackOptions[0]!.label).toBe('店里的底线')
  })
})
