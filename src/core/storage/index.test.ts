// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  STORAGE_KEYS,
  clearKey,
  isStringList,
  quickActionsKey,
  readJson,
  readKey,
  readText,
  removeKey,
  writeJson,
  writeKey,
  writeText,
} from './index'

// The spies sit on `Storage.prototype`, which both areas share, so one left in place would break
// the cases after it. Both areas are emptied because cases reuse names such as 'k' and 'list'.
afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
  sessionStorage.clear()
})

describe('storage helpers', () => {
  it('keeps local and session apart', () => {
    writeText('k', 'local')
    writeText('k', 'session', 'session')
    expect(readText('k')).toBe('local')
    expect(readText('k', 'session')).toBe('session')
    removeKey('k')
    expect(readText('k')).toBeNull()
    expect(readText('k', 'session')).toBe('session')
  })

  // The rows fail at different stages: '{oops' inside JSON.parse, '{"a":1}' at the array test, and
  // '["a",1]' at its second element.
  it.each([
    ['not json', '{oops'],
    ['wrong shape', '{"a":1}'],
    ['list with a number', '["a",1]'],
  ])('readJson falls back on %s', (_name, raw) => {
    // The raw text goes in directly; `writeJson` would encode '{oops' as a valid JSON string and
    // the parse failure would never happen.
    localStorage.setItem('list', raw)
    expect(readJson('list', isStringList, ['fallback'])).toEqual(['fallback'])
  })

  it('readJson returns a value that passes the guard', () => {
    writeJson('list', ['a', 'b'])
    expect(readJson('list', isStringList, [])).toEqual(['a', 'b'])
  })

  it('never throws when storage itself fails', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked')
    })
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new Error('blocked')
    })
    expect(readText('k')).toBeNull()
    expect(readJson('k', isStringList, [])).toEqual([])
    expect(writeText('k', 'v')).toBe(false)
    expect(writeJson('k', [1])).toBe(false)
    expect(() => removeKey('k')).not.toThrow()
    expect(readKey(STORAGE_KEYS.assistant.panelSize)).toBeNull()
    // 'dark' passes the key's check, so this false comes from the throwing `setItem`, not from a
    // refused value.
    expect(writeKey(STORAGE_KEYS.theme, 'dark')).toBe(false)
    expect(() => clearKey(STORAGE_KEYS.theme)).not.toThrow()
  })

  it('writeJson refuses values JSON cannot hold', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // JSON.stringify throws on a cycle but returns undefined for undefined, so the two calls take
    // different exits. Both leave before `writeText`, hence the empty 'k' below.
    expect(writeJson('k', cyclic)).toBe(false)
    expect(writeJson('k', undefined)).toBe(false)
    expect(readText('k')).toBeNull()
  })
})

describe('declared keys', () => {
  const { panelSize } = STORAGE_KEYS.assistant
  const { aiSidebarCollapsed } = STORAGE_KEYS.layout

  // 1e999 is valid JSON that parses to Infinity, so only the finite-number check stops it. The
  // nulls expected here are the fallbacks of these two keys.
  it.each([
    ['not JSON', panelSize, '{oops', null],
    ['JSON of the wrong shape', panelSize, '{"width":"wide","height":1}', null],
    ['a number that is not finite', panelSize, '{"width":1e999,"height":1}', null],
    ['the right shape', panelSize, '{"width":400,"height":500}', { width: 400, height: 500 }],
    ['a text outside its values', aiSidebarCollapsed, 'yes', null],
    ['a text among its values', aiSidebarCollapsed, 'true', 'true'],
  ] as const)('read %s', (_what, key, raw, expected) => {
    localStorage.setItem(key.name, raw)
    // The rows mix keys of different value types, so the type argument is widened to unknown.
    expect(readKey<unknown>(key)).toEqual(expected)
  })

  it('read and write in their own area', () => {
    const pending = STORAGE_KEYS.loginGuidePending
    expect(writeKey(pending, '1')).toBe(true)
    expect([sessionStorage.getItem(pending.name), localStorage.getItem(pending.name)]).toEqual(['1', null])
    // This key is declared for the session area, so a value under the same name in local storage
    // must stay invisible to `readKey`.
    localStorage.setItem(STORAGE_KEYS.assetReloadAt.name, '5')
    expect(readKey(STORAGE_KEYS.assetReloadAt)).toBeNull()
  })

  it('refuse to write what they would not read back', () => {
    localStorage.setItem(panelSize.name, '{"width":1,"height":2}')
    // JSON would write NaN as null, and the size check would then reject the stored text.
    // `writeKey` checks the value before it writes, so the earlier size is still there afterwards.
    expect(writeKey(panelSize, { width: Number.NaN, height: 2 })).toBe(false)
    // The cast gets a value past the compiler that only the runtime check can refuse.
    expect(writeKey(aiSidebarCollapsed, 'maybe' as 'true')).toBe(false)
    expect(localStorage.getItem(panelSize.name)).toBe('{"width":1,"height":2}')
    expect(localStorage.getItem(aiSidebarCollapsed.name)).toBeNull()
  })

  it('name a key per user, "anon" without one', () => {
    // The number 7 becomes the text '7', while an empty id and null both end in 'anon' and
    // therefore share one entry.
    expect([quickActionsKey(7).name, quickActionsKey('').name, quickActionsKey(null).name]).toEqual([
      'kestrix_quick_actions_7',
      'kestrix_quick_actions_anon',
      'kestrix_quick_actions_anon',
    ])
    // Each call builds a new key object; writing and clearing meet because both carry the same
    // name and area.
    writeKey(quickActionsKey(7), ['agent'])
    clearKey(quickActionsKey(7))
    expect(localStorage.getItem('kestrix_quick_actions_7')).toBeNull()
  })
})
