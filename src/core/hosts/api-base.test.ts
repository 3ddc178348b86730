// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DESKTOP_BRIDGE_GLOBAL, NATIVE_WRAPPER_GLOBAL } from './bridge'

const HOSTED = 'https://hosted.example/api/v1'
type Win = Record<string, unknown>

async function load() {
  vi.resetModules()
  const mod = await import('./api-base')
  const { page } = await import('./page')
  mod.hostConfig.hostedApiBase = HOSTED
  return { ...mod, page }
}

function fakeLocation(hostname: string, port: string) {
  return { hostname, port, pathname: '/', search: '', hash: '' }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  delete (window as unknown as Win)[DESKTOP_BRIDGE_GLOBAL]
  delete (window as unknown as Win)[NATIVE_WRAPPER_GLOBAL]
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('resolveApiBase', () => {
  it.each([
    ['plain page', 'app.example.com', '', null, null, '/api/v1'],
    ['localhost with a port', 'localhost', '5173', null, null, '/api/v1'],
    ['localhost without a port', 'localhost', '', null, null, HOSTED],
    ['127.0.0.1 without a port', '127.0.0.1', '', null, null, '/api/v1'],
    ['phone wrapper', 'app.example.com', '', 'native', null, HOSTED],
    ['phone wrapper that is not native', 'app.example.com', '', 'web', null, HOSTED],
    ['desktop with its base', 'app.example.com', '', null, 'http://10.0.0.5:8000/api/v1', 'http://10.0.0.5:8000/api/v1'],
    ['desktop and phone', 'app.example.com', '', 'native', 'http://10.0.0.5:8000/api/v1', HOSTED],
  ])('%s', async (_name, hostname, port, phone, desktop, expected) => {
    const m = await load()
    vi.spyOn(m.page, 'location').mockReturnValue(fakeLocation(hostname, port))
    if (phone) (window as unknown as Win)[NATIVE_WRAPPER_GLOBAL] = { isNativePlatform: () => phone === 'native', Plugins: {} }
    if (desktop) {
      ;(window as unknown as Win)[DESKTOP_BRIDGE_GLOBAL] = { getApiBase: () => Promise.resolve(desktop) }
      await m.loadDesktopApiBase()
    }
    expect(m.resolveApiBase()).toBe(expected)
  })

  it('a desktop page uses the default until the base is known', async () => {
    const m = await load()
    vi.spyOn(m.page, 'location').mockReturnValue(fakeLocation('app.example.com', ''))
    ;(window as unknown as Win)[DESKTOP_BRIDGE_GLOBAL] = { getApiBase: () => Promise.resolve('http://h/api/v1') }
    expect(m.resolveApiBase()).toBe('/api/v1')
  })
})

describe('loadDesktopApiBase', () => {
  it('asks the bridge once per page', async () => {
    const m = await load()
    const getApiBase = vi.fn(() => Promise.resolve('https://desk.example/api/v1'))
    ;(window as unknown as Win)[DESKTOP_BRIDGE_GLOBAL] = { getApiBase }
    await expect(m.loadDesktopApiBase()).resolves.toBe('https://desk.example/api/v1')
    await m.loadDesktopApiBase()
    expect(getApiBase).toHaveBeenCalledTimes(1)
  })

  it('asks nothing outside the desktop wrapper', async () => {
    const m = await load()
    await expect(m.loadDesktopApiBase()).resolves.toBe('/api/v1')
  })

  it.each<[string, () => unknown]>([
    ['rejects', () => Promise.reject(new Error('bridge down'))],
    ['throws', () => {
      throw new Error('bridge down')
    }],
    ['answers ftp', () => Promise.resolve('ftp://x')],
    ['answers a relative path', () => Promise.resolve('relative')],
    ['answers a number', () => Promise.resolve(42)],
    ['answers javascript:', () => Promise.resolve('javascript:alert(1)')],
  ])('falls back to /api/v1 when getApiBase %s', async (_name, getApiBase) => {
    const m = await load()
    ;(window as unknown as Win)[DESKTOP_BRIDGE_GLOBAL] = { getApiBase }
    await expect(m.loadDesktopApiBase()).resolves.toBe('/api/v1')
    expect(m.resolveApiBase()).toBe('/api/v1')
    expect(console.warn).toHaveBeenCalled()
  })

  it('does not wait for a bridge that never answers, and ignores a late answer', async () => {
    vi.useFakeTimers()
    const m = await load()
    let answer: (v: string) => void = () => {}
    ;(window as unknown as Win)[DESKTOP_BRIDGE_GLOBAL] = {
      getApiBase: () => new Promise<string>((resolve) => (answer = resolve)),
    }
    const pending = m.loadDesktopApiBase()
    await vi.advanceTimersByTimeAsync(3000)
    await expect(pending).resolves.toBe('/api/v1')
    answer('https://late.example/api/v1')
    await vi.advanceTimersByTimeAsync(0)
    expect(m.resolveApiBase()).toBe('/api/v1')
  })

  it('the first request after start-up already goes to the desktop base', async () => {
    const m = await load()
    const { apiClient } = await import('@/core/http')
    const { httpInstance } = await import('@/core/http/client')
    ;(window as unknown as Win)[DESKTOP_BRIDGE_GLOBAL] = { getApiBase: () => Promise.resolve('http://127.0.0.1:9000/api/v1/') }
    const urls: string[] = []
    httpInstance.defaults.adapter = (config) => {
      urls.push(httpInstance.getUri(config))
      return Promise.resolve({ data: {}, status: 200, statusText: '', headers: {}, config })
    }
    await m.loadDesktopApiBase()
    await apiClient.get('/workbench/summary')
    expect(urls).toEqual(['http://127.0.0.1:9000/api/v1/workbench/summary'])
  })
})
