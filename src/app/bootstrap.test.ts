// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DESKTOP_BRIDGE_GLOBAL, NATIVE_WRAPPER_GLOBAL, type NativeWrapper } from '@/core/hosts/bridge'

/**
 * Hoisted so that the App mock can reach it. It lives outside the module registry, so each fresh
 * copy of the mocked App still reads the same switches.
 */
const probe = vi.hoisted(() => ({ failOnMount: false, mountedAt: 0 }))

vi.mock('./App.vue', async () => {
  const { defineComponent, h, withDirectives, resolveDirective } = await import('vue')
  return {
    default: defineComponent({
      mounted() {
        probe.mountedAt = Date.now()
        // An error in a mounted hook goes to the app's errorHandler, which is how a test reaches
        // the render error path.
        if (probe.failOnMount) throw new Error('chrome broke')
      },
      render() {
        // An unregistered directive resolves to undefined and the button is then left out, so
        // finding the button proves that start-up registered the directive before mounting.
        const permission = resolveDirective('permission')
        return h('div', { id: 'probe' }, [
          permission ? withDirectives(h('button', { id: 'guarded' }, '删除'), [[permission, 'tasks.delete']]) : null,
        ])
      },
    }),
  }
})

vi.mock('./router', async () => {
  const { createRouter, createMemoryHistory } = await import('vue-router')
  return {
    router: createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] }),
  }
})
// Start-up calls this with the router before installing it; here it does nothing.
vi.mock('@/core/router', () => ({ keepEarlyAddressChanges: () => {} }))

type Win = Record<string, unknown>

/**
 * Start-up keeps its application promise and native host in module variables. Without the reset, a
 * second test would get the first test's application back. Modules a test needs from the same run
 * must be imported after this call, or they would be other instances.
 */
async function load() {
  vi.resetModules()
  return import('./bootstrap')
}

beforeEach(() => {
  // A fresh mount target, since the previous test's application was mounted into the old one.
  document.body.innerHTML = '<div id="app"></div>'
  probe.failOnMount = false
  probe.mountedAt = 0
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  // With both globals gone the next test starts as a plain browser page.
  delete (window as unknown as Win)[DESKTOP_BRIDGE_GLOBAL]
  delete (window as unknown as Win)[NATIVE_WRAPPER_GLOBAL]
  localStorage.clear()
  sessionStorage.clear()
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.getElementById('kestrix-error-banner')?.remove()
})

// The rows cover a missing value, known themes and an unknown string. Missing and unknown both end
// as classic with the light scheme.
describe('theme at start-up', () => {
  it.each([
    [null, 'classic', 'light'],
    ['neon', 'neon', 'dark'],
    ['dark', 'dark', 'dark'],
    ['warm', 'warm', 'light'],
    ['<script>', 'classic', 'light'],
  ])('stored %s applies %s (%s)', async (stored, theme, scheme) => {
    if (stored !== null) localStorage.setItem('kestrix_theme', stored)
    const m = await load()
    m.applyStoredTheme()
    expect(document.documentElement.dataset.theme).toBe(theme)
    expect(document.documentElement.style.colorScheme).toBe(scheme)
  })

  it.each([
    ['records', () => undefined],
    ['rejects', () => Promise.reject(new Error('no'))],
    ['throws', () => {
      throw new Error('no')
    }],
  ])('tells the desktop bridge; a bridge that %s does not break start-up', async (_name, impl) => {
    localStorage.setItem('kestrix_theme', 'dark')
    // The three variants cover a bridge that returns nothing, one whose promise rejects and one
    // that throws at once. None may stop start-up, and each must still be told the theme.
    const setTheme = vi.fn(impl)
    ;(window as unknown as Win)[DESKTOP_BRIDGE_GLOBAL] = { getApiBase: () => Promise.resolve('http://h/api/v1'), setTheme }
    const m = await load()
    expect(() => m.prepareHost()).not.toThrow()
    await Promise.resolve()
    expect(setTheme).toHaveBeenCalledWith('dark')
  })
})

describe('bootstrapApp', () => {
  it('mounts on #app with the permission directive', async () => {
    const m = await load()
    const app = await m.bootstrapApp()
    expect(document.getElementById('probe')).not.toBeNull()
    // Storage is empty, so nothing grants tasks.delete and the directive hides the button.
    expect((document.getElementById('guarded') as HTMLElement).style.display).toBe('none')
    // once per page
    expect(await m.bootstrapApp()).toBe(app)
  })

  it('in the phone wrapper, hands the hardware back button to the application', async () => {
    let pressBack: (() => void) | null = null
    const wrapper: NativeWrapper = {
      isNativePlatform: () => true,
      Plugins: {
        App: {
          // Keeps the listener so that the test can press the hardware button itself.
          addListener: (_event, listener) => {
            pressBack = listener
            return { remove: () => {} }
          },
          getInfo: () => Promise.resolve({ version: '1.0.0' }),
        },
      },
    }
    ;(window as unknown as Win)[NATIVE_WRAPPER_GLOBAL] = wrapper
    const m = await load()
    // Must come before bootstrapApp: start awaits the native host that this call begins to load,
    // and would otherwise find null and set no back handler.
    m.prepareHost()
    const app = await m.bootstrapApp()
    const { useLayoutStore } = await import('@/core/layout/store')
    // The application's own pinia is passed in, so the change is made to the state the back
    // handler reads.
    const layout = useLayoutStore(app.config.globalProperties.$pinia)
    layout.mobileNavOpen = true
    // The adapter's setup is started without being awaited, so the listener may be registered only
    // after the application has mounted.
    await vi.waitFor(() => expect(pressBack).not.toBeNull())
    pressBack!()
    expect(layout.mobileNavOpen).toBe(false)
  })

  it('waits for the desktop base before creating the application', async () => {
    let answer: (v: string) => void = () => {}
    ;(window as unknown as Win)[DESKTOP_BRIDGE_GLOBAL] = {
      getApiBase: () => new Promise<string>((resolve) => (answer = resolve)),
    }
    const m = await load()
    const started = m.bootstrapApp()
    // A short real delay gives start the chance to go on if it did not wait; the probe must still
    // be absent.
    await new Promise((r) => setTimeout(r, 10))
    expect(document.getElementById('probe')).toBeNull()
    answer('https://desk.example/api/v1')
    await started
    // Imported after load so that it is the same module instance in which start-up stored the
    // base.
    const { resolveApiBase } = await import('@/core/hosts/api-base')
    expect(document.getElementById('probe')).not.toBeNull()
    expect(resolveApiBase()).toBe('https://desk.example/api/v1')
  })

  it('mounts even when the desktop bridge never answers', async () => {
    vi.useFakeTimers()
    ;(window as unknown as Win)[DESKTOP_BRIDGE_GLOBAL] = { getApiBase: () => new Promise(() => {}) }
    const m = await load()
    const started = m.bootstrapApp()
    // Moves the fake clock past the limit of the wait for the bridge and lets promise callbacks
    // run in between, so the test takes no real three seconds.
    await vi.advanceTimersByTimeAsync(3000)
    await started
    expect(document.getElementById('probe')).not.toBeNull()
  })

  it('starts with garbage or unreadable storage', async () => {
    for (const key of ['kestrix_storage_version', 'kestrix_user_id', 'kestrix_features', 'kestrix_theme', 'kestrix_ai_assistant_state']) {
      // The broken text is not valid JSON, so a reader that parses it without a guard would throw
      // during start-up.
      localStorage.setItem(key, '{not json')
    }
    let m = await load()
    m.prepareHost()
    await m.bootstrapApp()
    expect(document.getElementById('probe')).not.toBeNull()

    document.body.innerHTML = '<div id="app"></div>'
    // The second half makes every read throw, as a browser that blocks storage does. It needs its
    // own mount target and a fresh load, because bootstrapApp starts only once per module
    // instance.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked')
    })
    m = await load()
    expect(() => m.prepareHost()).not.toThrow()
    await m.bootstrapApp()
    expect(document.getElementById('probe')).not.toBeNull()
  })

  it('shows the banner for an error in the chrome and for an unhandled rejection', async () => {
    probe.failOnMount = true
    const m = await load()
    await m.bootstrapApp()
    expect(console.error).toHaveBeenCalledWith('[kestrix] render error', expect.any(Error))
    expect(document.getElementById('kestrix-error-banner')).not.toBeNull()

    // The first banner is removed so that the last check can only be met by a new one.
    document.getElementById('kestrix-error-banner')?.remove()
    const event = new Event('unhandledrejection') as Event & { reason?: unknown }
    // A string instead of an Error checks that the handler copes with a reason that has no message
    // field.
    event.reason = 'plain text reason'
    window.dispatchEvent(event)
    expect(console.error).toHaveBeenCalledWith('[kestrix] runtime error:', 'plain text reason')
    expect(document.getElementById('kestrix-error-banner')).not.toBeNull()
  })
})
