// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { NATIVE_WRAPPER_GLOBAL, type NativeWrapper } from './bridge'
import { useLayoutStore } from '@/core/layout/store'

type Win = Record<string, unknown>

function fakeWrapper(options: { native?: boolean; failKeyboard?: boolean } = {}) {
  const calls: string[] = []
  let press: () => void = () => {}
  const wrapper: NativeWrapper = {
    isNativePlatform: () => options.native ?? true,
    Plugins: {
      Keyboard: {
        setResizeMode: async ({ mode }) => {
          if (options.failKeyboard) throw new Error('no keyboard')
          calls.push(`keyboard:${mode}`)
        },
      },
      StatusBar: {
        setStyle: async ({ style }) => void calls.push(`style:${style}`),
        setBackgroundColor: async ({ color }) => void calls.push(`color:${color}`),
      },
      App: {
        addListener: (_event, listener) => {
          calls.push('listen')
          press = listener
          return { remove: () => {} }
        },
        getInfo: async () => ({ version: '1.0.0' }),
      },
    },
  }
  ;(window as unknown as Win)[NATIVE_WRAPPER_GLOBAL] = wrapper
  return { calls, pressBack: () => press() }
}

async function load() {
  vi.resetModules()
  return import('./native')
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  delete (window as unknown as Win)[NATIVE_WRAPPER_GLOBAL]
  vi.restoreAllMocks()
})

describe('initNativeHost', () => {
  it('prepares the wrapper once, in order', async () => {
    const fake = fakeWrapper()
    const m = await load()
    await m.initNativeHost()
    await m.initNativeHost()
    expect(fake.calls).toEqual(['keyboard:app-root', 'style:LIGHT', 'color:#FFFFFF', 'listen'])
  })

  it('a failing step is logged and the next still runs', async () => {
    const fake = fakeWrapper({ failKeyboard: true })
    const m = await load()
    await m.initNativeHost()
    expect(fake.calls).toEqual(['style:LIGHT', 'color:#FFFFFF', 'listen'])
    expect(console.warn).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['not native', () => fakeWrapper({ native: false })],
    ['a throwing report', () => {
      const f = fakeWrapper()
      ;((window as unknown as Win)[NATIVE_WRAPPER_GLOBAL] as NativeWrapper).isNativePlatform = () => {
        throw new Error('x')
      }
      return f
    }],
  ])('does nothing when the wrapper reports %s', async (_name, make) => {
    const fake = make()
    const m = await load()
    await m.initNativeHost()
    expect(fake.calls).toEqual([])
  })

  it('a back press calls the installed handler only', async () => {
    const fake = fakeWrapper()
    const m = await load()
    await m.initNativeHost()
    expect(() => fake.pressBack()).not.toThrow()
    const handler = vi.fn(() => true)
    m.setBackHandler(handler)
    fake.pressBack()
    expect(handler).toHaveBeenCalledTimes(1)
  })
})

describe('handleNativeBack', () => {
  it.each([
    ['/m/ai', 'list', false, true, 'back'],
    ['/m/chat/12', 'list', false, true, 'back'],
    ['/m/chat', 'list', false, false, ''],
    ['/m/todos', 'detail', true, false, ''],
    ['/m', 'list', false, false, ''],
    ['/', 'detail', true, true, 'list'],
    ['/', 'list', true, true, 'nav-closed'],
    ['/', 'list', false, false, ''],
    ['/credits', 'detail', false, true, 'list'],
  ] as const)('on %s (view %s, drawer %s) handled %s', async (path, view, navOpen, handled, effect) => {
    const m = await load()
    setActivePinia(createPinia())
    const layout = useLayoutStore()
    layout.mobileView = view
    layout.mobileNavOpen = navOpen
    const back = vi.fn()
    m.setBackNavigator({ currentPath: () => path, back })
    expect(m.handleNativeBack()).toBe(handled)
    expect(back).toHaveBeenCalledTimes(effect === 'back' ? 1 : 0)
    if (effect === 'list') {
      expect(layout.mobileView).toBe('list')
      expect(layout.mobileNavOpen).toBe(navOpen)
    }
    if (effect === 'nav-closed') expect(layout.mobileNavOpen).toBe(false)
    if (effect === '') {
      expect(layout.mobileView).toBe(view)
      expect(layout.mobileNavOpen).toBe(navOpen)
    }
  })
})
