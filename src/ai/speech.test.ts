// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cancelSpeech, readRecognition, speak } from './speech'

/**
 * Holds the handlers that speak assigns and fires none itself, so each test decides when an end or
 * error event arrives.
 */
class FakeUtterance {
  lang = ''
  rate = 1
  onend: ((e: unknown) => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  constructor(public text: string) {}
}

// The utterance under way is module state that outlives a test. It is ended before the stubs go,
// so a leftover owner is not told during a later test.
afterEach(() => {
  cancelSpeech()
  vi.unstubAllGlobals()
})

describe('speak', () => {
  it('tells the previous owner at once when another text starts, and each owner only once', () => {
    const spoken: FakeUtterance[] = []
    vi.stubGlobal('speechSynthesis', { speak: (u: FakeUtterance) => spoken.push(u), cancel: vi.fn() })
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance)
    const first = vi.fn()
    const second = vi.fn()
    expect(speak('一', { lang: 'zh-CN', rate: 1.05, onDone: first })).toBe(true)
    speak('二', { lang: 'zh-CN', rate: 1.05, onDone: second })
    // No event has fired yet: the second speak itself told the first owner.
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).not.toHaveBeenCalled()
    // the browser's late events of the cancelled utterance
    spoken[0]?.onerror?.({ error: 'interrupted' })
    // Both late events run the first utterance's handler. It is already settled, so its owner is
    // not told again, and the second utterance stays current.
    spoken[0]?.onend?.({})
    expect(first).toHaveBeenCalledTimes(1)
    spoken[1]?.onend?.({})
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('gives false without synthesis', () => {
    expect(speak('一', { lang: 'zh-CN', rate: 1, onDone: vi.fn() })).toBe(false)
  })

  it('a failing speak ends its owner at once', () => {
    vi.stubGlobal('speechSynthesis', {
      speak: () => {
        throw new Error('busy')
      },
      cancel: vi.fn(),
    })
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance)
    const done = vi.fn()
    // The throw comes after the utterance became current, so the catch has to release it and tell
    // the owner. Without synthesis, by contrast, false comes back with onDone uncalled.
    expect(speak('一', { lang: 'zh-CN', rate: 1, onDone: done })).toBe(false)
    expect(done).toHaveBeenCalledTimes(1)
  })
})

describe('readRecognition', () => {
  // An array with isFinal added has the indexed alternatives and length of a recognition result.
  const r = (transcript: string, isFinal: boolean) => Object.assign([{ transcript }], { isFinal })

  it.each([
    ['final and interim from the first changed result', 1, [r('旧', true), r('新的', true), r('进行', false)], { final: '新的', interim: '进行' }],
    ['a bad index reads from the start', -1, [r('甲', true)], { final: '甲', interim: '' }],
    ['results without alternatives are skipped', 0, [Object.assign([], { isFinal: true })], { final: '', interim: '' }],
  ])('%s', (_name, resultIndex, results, expected) => {
    // In the first row index 1 skips '旧', although it is final; -1 is replaced by 0.
    expect(readRecognition({ resultIndex, results })).toEqual(expected)
  })
})
