import { afterEach, describe, expect, it, vi } from 'vitest'
import { isStringList, readJson, readText, removeKey, writeJson, writeText } from './index'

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

  it.each([
    ['not json', '{oops'],
    ['wrong shape', '{"a":1}'],
    ['list with a number', '["a",1]'],
  ])('readJson falls back on %s', (_name, raw) => {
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
  })

  it('writeJson refuses values JSON cannot hold', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(writeJson('k', cyclic)).toBe(false)
    expect(writeJson('k', undefined)).toBe(false)
    expect(readText('k')).toBeNull()
  })
})
