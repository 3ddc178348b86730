// The page's own location and navigation, behind one object so tests can replace them
// (jsdom cannot navigate).

export interface PageLocation {
  hostname: string
  port: string
  pathname: string
  search: string
  hash: string
}

export const page = {
  location(): PageLocation {
    return window.location
  },
  /** Full load of `url`; also when only the hash differs, so in-memory state is dropped. */
  load(url: string): void {
    const loc = window.location
    const target = new URL(url, loc.href)
    if (target.pathname === loc.pathname && target.search === loc.search) {
      loc.hash = target.hash
      loc.reload()
    } else {
      loc.assign(target.href)
    }
  },
  replace(url: string): void {
    window.location.replace(url)
  },
  reload(): void {
    window.location.reload()
  },
  /** When this page was loaded (ms since epoch): tells one page load from the next. */
  loadedAt(): number {
    return Math.round(performance.timeOrigin)
  },
}
