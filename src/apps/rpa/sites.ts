// The RPA app's sites: how the stored list reads, which site opens after one is removed, and
// which hosts the embedded browser may load.
import { isRecord } from '@/core/guards'
import { hostOf } from './rules'

export interface RpaSite {
  id: string
  name: string
  url: string
  icon: string
}

export interface StoredSites {
  sites: RpaSite[]
  activeId: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The stored JSON as sites; entries without an id or address are dropped, an unknown active id reads as the first site. */
export function readStoredSites(stored: Record<string, unknown> | null): StoredSites {
  const list = Array.isArray(stored?.sites) ? (stored.sites as unknown[]) : []
  const sites = list
    .filter(isRecord)
    .map((s) => ({ id: text(s.id), name: text(s.name), url: text(s.url), icon: text(s.icon) }))
    .filter((s) => s.id !== '' && s.url !== '')
  const wanted = text(stored?.activeId)
  const activeId = sites.some((s) => s.id === wanted) ? wanted : (sites[0]?.id ?? '')
  return { sites, activeId }
}

/** After removing the site at `index`: the one now at its place, else the one before it, else none. */
export function successorId(remaining: readonly RpaSite[], index: number): string {
  return (remaining[index] ?? remaining[index - 1] ?? remaining[0])?.id ?? ''
}

/**
 * The hosts the embedded browser may load: those of the sites' own addresses and of addresses
 * the user typed, never of a page a run, link or redirect reached.
 */
export function allowedHosts(sites: readonly RpaSite[], typed: Readonly<Record<string, readonly string[]>>): string[] {
  const hosts = new Set<string>()
  for (const site of sites) {
    const own = hostOf(site.url)
    if (own) hosts.add(own)
    for (const host of typed[site.id] ?? []) hosts.add(host)
  }
  return [...hosts]
}

/** A shown site name: the one given, else its address. */
export const siteName = (name: string, url: string): string => (name.trim() === '' ? url : name.trim())

export const siteIcon = (icon: string): string => (icon.trim() === '' ? '🌐' : icon)

/** At most four characters of an icon (code points, so an emoji stays whole). */
export const clipIcon = (icon: string): string => [...icon.trim()].slice(0, 4).join('')
