// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { DesktopBrowser, DesktopWebView } from '@/core/hosts/bridge'
import { STORAGE_KEYS, readKey } from '@/core/storage'
import { useRpaSites } from './useRpaSites'

const SITES = 'kestrix-rpa-sites'
const LEGACY = 'kestrix-browser-sites'

function setup(ids: Record<string, number> = {}) {
  const setAllowedHosts = vi.fn<(hosts: string[]) => unknown>()
  const loadURL = vi.fn<(url: string) => Promise<void>>(() => Promise.resolve())
  const browser: DesktopBrowser = { runSteps: vi.fn(), setAllowedHosts }
  const find = (siteId: string) => (siteId in ids ? ({ getWebContentsId: () => ids[siteId], loadURL } as unknown as DesktopWebView) : null)
  const sites = useRpaSites(browser, find)
  const lastHosts = () => setAllowedHosts.mock.calls.at(-1)?.[0]
  return { sites, setAllowedHosts, loadURL, lastHosts }
}

const store = (value: unknown, key = SITES) => localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value))
const site = (id: string, url: string) => ({ id, name: id, url, icon: '' })

beforeEach(() => localStorage.clear())

describe('restoring the sites', () => {
  it.each([
    ['the current key', () => store({ sites: [site('a', 'https://a.cn')], activeId: 'a' }), ['a'], 'a'],
    ['the older key when the current one is absent', () => store({ sites: [site('b', 'https://b.cn')], activeId: '' }, LEGACY), ['b'], 'b'],
    ['no sites from unreadable JSON, without falling back', () => (store('{oops'), store({ sites: [site('b', 'https://b.cn')] }, LEGACY)), [], ''],
    ['the first site when the stored active one is gone', () => store({ sites: [site('a', 'https://a.cn'), site('b', 'https://b.cn')], activeId: 'zz' }), ['a', 'b'], 'a'],
  ])('reads %s', (_name, arrange, ids, active) => {
    arrange()
    const { sites } = setup()
    sites.restore()
    expect(sites.sites.value.map((s) => s.id)).toEqual(ids)
    expect(sites.activeId.value).toBe(active)
    expect(sites.addressText.value).toBe(sites.sites.value.find((s) => s.id === active)?.url ?? '')
  })
})

describe('the hosts the browser may load', () => {
  it("are the sites' own and typed ones, never where a navigation went", async () => {
    store({ sites: [site('a', 'https://a.cn/home'), site('b', 'shop.b.cn')], activeId: 'a' })
    const { sites, setAllowedHosts, lastHosts, loadURL } = setup({ a: 11 })
    sites.restore()
    expect(lastHosts()).toEqual(['a.cn', 'shop.b.cn'])

    sites.onNavigated('a', 'https://evil.example/phish')
    expect(sites.addressText.value).toBe('https://evil.example/phish')
    expect(setAllowedHosts).toHaveBeenCalledTimes(1)

    sites.addressText.value = '`partner.a.cn/login`'
    await sites.goTyped()
    expect(loadURL).toHaveBeenCalledWith('https://partner.a.cn/login')
    expect(lastHosts()).toEqual(['a.cn', 'partner.a.cn', 'shop.b.cn'])

    sites.removeSite('a')
    expect(lastHosts()).toEqual(['shop.b.cn'])
  })

  it('sends nothing while no site is left, and a refusing bridge is harmless', () => {
    const { sites, setAllowedHosts } = setup()
    setAllowedHosts.mockImplementation(() => Promise.reject(new Error('no')))
    sites.restore()
    expect(setAllowedHosts).not.toHaveBeenCalled()
    expect(sites.addSite('', 'a.cn', '')).toBe(true)
    expect(setAllowedHosts).toHaveBeenCalledWith(['a.cn'])
  })
})

describe('site changes', () => {
  it('removing the open second of three opens the one that moved into its place; the last one stays', () => {
    store({ sites: [site('a', 'https://a.cn'), site('b', 'https://b.cn'), site('c', 'https://c.cn')], activeId: 'b' })
    const { sites } = setup()
    sites.restore()
    sites.removeSite('b')
    expect(sites.activeId.value).toBe('c')
    expect(sites.addressText.value).toBe('https://c.cn')
    sites.removeSite('c')
    expect(sites.activeId.value).toBe('a')
    sites.removeSite('a')
    expect(sites.sites.value.map((s) => s.id)).toEqual(['a'])
    expect(readKey(STORAGE_KEYS.rpa.sites)).toEqual({ sites: [site('a', 'https://a.cn')], activeId: 'a' })
  })

  it('adds a preset twice as two sites with their own ids, named by the address when unnamed, icon cut to four', () => {
    const { sites } = setup()
    sites.addSite('百度', 'https://www.baidu.com', '🔍')
    sites.addSite('百度', 'https://www.baidu.com', '🔍')
    sites.addSite(' ', 'x.cn', '😀😀😀😀😀')
    const [one, two, three] = sites.sites.value
    expect(one?.id).not.toBe(two?.id)
    expect(three).toMatchObject({ name: 'https://x.cn', url: 'https://x.cn', icon: '😀😀😀😀' })
    expect(sites.addSite('名字', '   ', '')).toBe(false)
  })

  it('keeps the contents id of the open web view, 0 on the home view or when it has none', async () => {
    store({ sites: [site('a', 'https://a.cn'), site('b', 'https://b.cn')], activeId: 'a' })
    const { sites } = setup({ a: 21 })
    sites.restore()
    expect(sites.refreshContentsId()).toBe(21)
    sites.openSite('b')
    await nextTick()
    expect(sites.contentsId.value).toBe(0)
    sites.openSite('a')
    await nextTick()
    expect(sites.contentsId.value).toBe(21)
    sites.goHome()
    expect(sites.contentsId.value).toBe(0)
    expect(readKey(STORAGE_KEYS.rpa.sites)).toMatchObject({ activeId: '' })
  })

  it('going to a typed address with no open site opens the first one, without storing it', async () => {
    store({ sites: [site('a', 'https://a.cn')], activeId: '' })
    const { sites, loadURL } = setup({ a: 1 })
    sites.restore()
    sites.goHome()
    sites.addressText.value = 'about:blank'
    await sites.goTyped()
    expect(sites.activeId.value).toBe('a')
    expect(loadURL).toHaveBeenCalledWith('about:blank')
    expect(readKey(STORAGE_KEYS.rpa.sites)).toMatchObject({ activeId: '' })
  })
})
