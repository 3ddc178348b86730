/*
 * Checks the app registry as data, and the lookup, visibility and address rules over it. Most
 * registry cases fetch real entries by key, so a changed key, flag or permission list in the
 * tables shows up here. One case registers a screen in the shared screen registry, under a key no
 * real entry uses, so the other cases keep their results.
 */
import { describe, expect, it } from 'vitest'
import {
  ALL_APPS,
  appOpenMode,
  appStatus,
  findApp,
  isAppVisible,
  isPartnerApp,
  safeExternalUrl,
  type AppEntry,
} from './apps'
import { APP_CATEGORY_ORDER } from './navigation'
import { registerAppScreens } from '@/core/registry/apps'

/**
 * Throws on an unknown key, so a mistyped or removed key fails by name instead of as an undefined
 * entry further on.
 */
function app(key: string): AppEntry {
  const entry = findApp(key)
  if (!entry) throw new Error(`no app ${key}`)
  return entry
}

/**
 * Compares codes literally: `*` here matches only the code `*` and grants nothing else.
 */
const holding =
  (...codes: string[]) =>
  (code: string) =>
    codes.includes(code)

describe('app registry', () => {
  it('has 19 apps with unique keys in known categories', () => {
    expect(ALL_APPS).toHaveLength(19)
    expect(new Set(ALL_APPS.map((entry) => entry.key)).size).toBe(19)
    for (const entry of ALL_APPS) {
      expect(APP_CATEGORY_ORDER).toContain(entry.category)
      // The colour token follows from the key, with underscores turned to hyphens: `mt_waimai`
      // needs `var(--app-mt-waimai)`.
      expect(entry.color).toBe(`var(--app-${entry.key.replace(/_/g, '-')})`)
    }
  })

  it('finds by key, hidden entries included', () => {
    expect(app('employees').name).toBe('AI 员工名录')
    expect(findApp('')).toBeUndefined()
    expect(findApp(null)).toBeUndefined()
    expect(findApp('nope')).toBeUndefined()
  })

  it.each([
    ['employees', [], false],
    ['automation', ['*'], false],
    ['finance', [], true],
    ['franchise', ['franchise.view'], true],
    ['franchise', ['franchise.manage'], true],
    ['franchise', ['finance.view'], false],
    ['franchise', [], false],
  ])('isAppVisible(%s) holding %j → %s', (key, codes, visible) => {
    // `automation` stays out even for `*`, since the hidden flag is tested before any code.
    expect(isAppVisible(app(key), holding(...codes))).toBe(visible)
  })

  it.each([
    ['od_ops', 'external', 'coming_soon'],
    ['mt_waimai', 'external', 'needs_auth'],
  ])('%s opens %s with status %s', (key, mode, status) => {
    expect(appOpenMode(app(key))).toBe(mode)
    expect(appStatus(app(key))).toBe(status)
  })

  it('derives mode and status of an entry without them from its screen', () => {
    const bare: AppEntry = { key: 'x-bare', name: 'x', desc: '', icon: '', color: '', category: 'tool', tags: [] }
    expect(appOpenMode(bare)).toBe('external')
    expect(appStatus(bare)).toBe('needs_auth')
    // The same object is read before and after this call, so the change in its answers comes from
    // the screen lookup alone. Moved above the first two expectations, the call would break them.
    registerAppScreens({ 'x-bare': () => Promise.resolve({ default: { render: () => null } }) })
    expect(appOpenMode(bare)).toBe('builtin')
    expect(appStatus(bare)).toBe('available')
  })

  it.each([
    ['finance', false],
    ['keruyun', true],
    ['wecom_mcp', true],
    ['', false],
    ['unknown', false],
  ])('isPartnerApp(%j) → %s', (key, partner) => {
    expect(isPartnerApp(key)).toBe(partner)
  })

  it('gives every waiting partner app a detail text', () => {
    // Filters on the stored status, so `wecom_mcp`, which stores none, stays out of the list
    // whatever its derived status is.
    const waiting = ALL_APPS.filter((entry) => entry.status === 'needs_auth')
    expect(waiting.map((entry) => entry.key)).toEqual([
      'mt_waimai', 'ele_waimai', 'dy_tuangou', 'keruyun', 'yinbao_pos', 'kingdee_cloud', 'yonyou_chanjet', 'youzan_shop',
    ])
    for (const entry of waiting) {
      expect(entry.detail).toBeTruthy()
      expect(typeof entry.url).toBe('string')
    }
  })
})

describe('safeExternalUrl', () => {
  it.each([
    ['', null],
    [null, null],
    ['example.com', null],
    ['/relative/path', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['ftp://files.example.com/a', null],
    ['file:///etc/passwd', null],
    ['HTTPS://Example.COM', 'https://example.com/'],
    ['http://shop.example.com/a b?x=1', 'http://shop.example.com/a%20b?x=1'],
  ])('%j → %j', (text, expected) => {
    // Accepted addresses come back in parsed form: scheme and host in lower case, a bare host
    // given `/`, a space in the path written `%20`.
    expect(safeExternalUrl(text)).toBe(expected)
  })
})
