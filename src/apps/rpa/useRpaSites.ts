// The page's sites: the stored list and the open one, each site's last visited address (memory
// only), the address bar, the open web view's contents id and the hosts the browser may load.
import { nextTick, ref } from 'vue'
import { STORAGE_KEYS, holdsBadValue, readKey, writeKey } from '@/core/storage'
import type { DesktopBrowser, DesktopWebView } from '@/core/hosts/bridge'
import { allowedHosts, clipIcon, readStoredSites, siteName, successorId, type RpaSite } from './sites'
import { hostOf, normalizeSiteUrl } from './rules'

export function useRpaSites(browser: DesktopBrowser, findWebView: (siteId: string) => DesktopWebView | null) {
  const sites = ref<RpaSite[]>([])
  const activeId = ref('')
  const lastUrls = ref<Record<string, string>>({})
  const addressText = ref('')
  const contentsId = ref(0)
  // Hosts of addresses typed into the bar, per site, so removing a site forgets them too.
  const typedHosts = ref<Record<string, string[]>>({})

  const activeSite = (): RpaSite | null => sites.value.find((s) => s.id === activeId.value) ?? null

  function showActiveAddress(): void {
    const site = activeSite()
    addressText.value = site ? (lastUrls.value[site.id] ?? site.url) : ''
  }

  function persist(): void {
    writeKey(STORAGE_KEYS.rpa.sites, { sites: sites.value, activeId: activeId.value })
  }

  function syncAllowedHosts(): void {
    const hosts = allowedHosts(sites.value, typedHosts.value)
    if (hosts.length === 0 || typeof browser.setAllowedHosts !== 'function') return
    try {
      void Promise.resolve(browser.setAllowedHosts(hosts)).catch(() => undefined)
    } catch {
      // The browser keeps its former list.
    }
  }

  function refreshContentsId(): number {
    let id = 0
    try {
      const view = activeId.value === '' ? null : findWebView(activeId.value)
      const answer: unknown = view?.getWebContentsId()
      if (typeof answer === 'number' && Number.isFinite(answer) && answer > 0) id = answer
    } catch {
      id = 0
    }
    contentsId.value = id
    return id
  }

  const refreshAfterRender = (): void => {
    void nextTick(refreshContentsId)
  }

  function restore(): void {
    const current = readKey(STORAGE_KEYS.rpa.sites)
    // The older name is read only while the current one holds nothing at all.
    const stored = current ?? (holdsBadValue(STORAGE_KEYS.rpa.sites) ? null : readKey(STORAGE_KEYS.rpa.legacySites))
    const read = readStoredSites(stored)
    sites.value = read.sites
    activeId.value = read.activeId
    lastUrls.value = Object.fromEntries(read.sites.map((s) => [s.id, s.url]))
    showActiveAddress()
    syncAllowedHosts()
  }

  function openSite(id: string): void {
    if (!sites.value.some((s) => s.id === id)) return
    activeId.value = id
    showActiveAddress()
    persist()
    refreshAfterRender()
  }

  function goHome(): void {
    activeId.value = ''
    addressText.value = ''
    persist()
    contentsId.value = 0
  }

  /** Adds and opens a site; false when the address is empty. */
  function addSite(name: string, address: string, icon: string): boolean {
    const url = normalizeSiteUrl(address)
    if (url === '') return false
    let id = `site-${String(Date.now())}`
    // Two adds within one millisecond (a double click on a preset) still get their own logins.
    while (sites.value.some((s) => s.id === id)) id = `site-${String(Number(id.slice(5)) + 1)}`
    sites.value = [...sites.value, { id, name: siteName(name, url), url, icon: clipIcon(icon) }]
    lastUrls.value = { ...lastUrls.value, [id]: url }
    activeId.value = id
    addressText.value = url
    persist()
    syncAllowedHosts()
    refreshAfterRender()
    return true
  }

  function removeSite(id: string): void {
    const index = sites.value.findIndex((s) => s.id === id)
    if (index < 0 || sites.value.length <= 1) return
    const remaining = sites.value.filter((s) => s.id !== id)
    sites.value = remaining
    const { [id]: _gone, ...urls } = lastUrls.value
    lastUrls.value = urls
    const { [id]: _typed, ...typed } = typedHosts.value
    typedHosts.value = typed
    if (activeId.value === id) activeId.value = successorId(remaining, index)
    showActiveAddress()
    persist()
    syncAllowedHosts()
    refreshAfterRender()
  }

  function onNavigated(siteId: string, url: string | undefined): void {
    if (typeof url === 'string' && url !== '' && sites.value.some((s) => s.id === siteId)) {
      lastUrls.value = { ...lastUrls.value, [siteId]: url }
      if (siteId === activeId.value) addressText.value = url
    }
    refreshContentsId()
  }

  /** Loads the typed address in the open site; its host becomes allowed, as the user chose it. */
  async function goTyped(): Promise<void> {
    if (activeId.value === '' && sites.value[0]) {
      activeId.value = sites.value[0].id
    }
    const site = activeSite()
    if (!site) return
    const url = normalizeSiteUrl(addressText.value)
    if (url === '') return
    const host = hostOf(url)
    const known = typedHosts.value[site.id] ?? []
    if (host && !known.includes(host)) {
      typedHosts.value = { ...typedHosts.value, [site.id]: [...known, host] }
      syncAllowedHosts()
    }
    await nextTick()
    try {
      await findWebView(site.id)?.loadURL(url)
    } catch {
      // A page that does not load says so in the web view itself.
    }
  }

  return {
    sites,
    activeId,
    lastUrls,
    addressText,
    contentsId,
    activeSite,
    restore,
    openSite,
    goHome,
    addSite,
    removeSite,
    onNavigated,
    goTyped,
    refreshContentsId,
  }
}
