/*
 * Checks the declared storage keys and then the client code that uses them. The key list and the
 * family list are flattened once, when the module loads, and the first suite compares the
 * resulting names, prefixes and fallbacks with the rules for stored data. The second suite tries a
 * line scanner on sample lines and then runs it over the client sources, loaded as raw text. The
 * scanner matches patterns one line at a time without parsing, so text in comments counts as well.
 */
import { describe, expect, it } from 'vitest'
import { STORAGE_KEYS, STORAGE_KEY_FAMILIES, type StorageKey } from './index'

/**
 * Loose enough for both kinds of entry: a key carries `name`, a family carries `prefix`.
 */
type Declared = Omit<StorageKey<unknown>, 'name'> & { name?: string; prefix?: string }

/**
 * Walks the nested groups and treats an object with a `check` field as a leaf; anything else is a
 * group to descend into. The path grows on the way, so the panel size comes out as
 * 'assistant.panelSize' and the theme as 'theme'. That path becomes the title of the fallback
 * test.
 */
function declared(node: object, path = ''): Array<[string, Declared]> {
  return Object.entries(node).flatMap(([field, value]: [string, Declared & object]) =>
    'check' in value ? [[path + field, value] as [string, Declared]] : declared(value, `${path}${field}.`),
  )
}

const KEYS = declared(STORAGE_KEYS)
const FAMILIES = declared(STORAGE_KEY_FAMILIES)
const NAMES = KEYS.map(([, k]) => k.name ?? '')
const PREFIXES = FAMILIES.map(([, f]) => f.prefix ?? '')

// Stored data relies on these: a renamed key loses what users have stored under it.
const KEPT_NAMES = [
  'kestrix_access_token',
  'kestrix_user_id',
  'kestrix_tenant_id',
  'kestrix_edition',
  'kestrix_features',
  'kestrix_storage_version',
  'kestrix.loginGuidePending',
  'kestrix_shell_current_tab',
  'kestrix_oa_current_view',
  'kestrix_system_current_view',
  'kestrix_doc_current_view',
  'kestrix_task_current_view',
  'kestrix_kanban_current_view',
  'kestrix_task_view_tab',
  'kestrix_approval_hub_tab',
  'kestrix_ai_assistant_state',
  'kestrix_ai_expert_id',
  'kestrix_ai_sidebar_collapsed',
  'kestrix_task_side_collapsed',
  'kestrix_left_nav_width',
  'kestrix_center_pane_width',
  'kestrix_ai_bubble_pos',
  'kestrix_ai_panel_pos',
  'kestrix_ai_panel_size',
  'kestrix_ai_sidebar_sections',
  'kestrix.activeAiConvId',
  'kestrix.activeConvId',
  'kestrix_theme',
  'kestrix_asset_reload_at',
  'kestrix.useGuide.done.v2',
  'kestrix-rpa-sites',
  'kestrix-browser-sites',
  'kestrix_rpa_left_w',
  'kestrix_rpa_right_w',
  'kestrix_rpa_right_collapsed',
]
const KEPT_PREFIXES = ['kestrix.loginCount.', 'kestrix_quick_actions_']
/**
 * Exactly three parts divided by dots, the last two starting in lower case:
 * 'kestrix.shell.listWidth' fits, 'kestrix_theme' does not.
 */
const NEW_STYLE = /^kestrix\.[a-z][a-zA-Z0-9]*\.[a-z][a-zA-Z0-9]*$/

describe('the storage key list', () => {
  it('declares every name once, and no name inside a prefix of a family', () => {
    expect(new Set(NAMES).size).toBe(NAMES.length)
    expect(new Set(PREFIXES).size).toBe(PREFIXES.length)
    // A fixed key named 'kestrix_quick_actions_7' would share its entry with the quick actions of
    // user 7.
    expect(NAMES.filter((n) => PREFIXES.some((p) => n.startsWith(p)))).toEqual([])
    // If one prefix began with another, two families could build the same full name. The
    // comparison skips equal prefixes, which the Set check above covers.
    expect(PREFIXES.filter((p) => PREFIXES.some((q) => q !== p && p.startsWith(q)))).toEqual([])
  })

  it.each([...KEYS, ...FAMILIES])('%s reads its own fallback as valid', (_field, key) => {
    // `readKey` hands out the fallback without checking it, so an invalid one would reach callers
    // unnoticed.
    expect(key.check(key.fallback)).toBe(true)
  })

  it('keeps the names stored data was written under; keys added since follow "kestrix.<area>.<name>"', () => {
    // Every kept name must still be declared; a declared name that is not kept must follow the new
    // style. A new key therefore needs no entry in the kept list.
    expect(KEPT_NAMES.filter((n) => !NAMES.includes(n))).toEqual([])
    expect(KEPT_PREFIXES.filter((p) => !PREFIXES.includes(p))).toEqual([])
    expect(NAMES.filter((n) => !KEPT_NAMES.includes(n) && !NEW_STYLE.test(n))).toEqual([])
    // A prefix may end at its last dot, so an 'x' stands in for the variable part:
    // 'kestrix.shell.' is tested as 'kestrix.shell.x'.
    expect(PREFIXES.filter((p) => !KEPT_PREFIXES.includes(p) && !NEW_STYLE.test(`${p}x`))).toEqual([])
  })
})

// ---------------------------------------------------------------------------
// Storage is used only through the list.

const LOW_LEVEL = /(?<![.\w$])(readText|writeText|readJson|writeJson|removeKey)\s*\(/g
/**
 * The lookbehind rejects a preceding dot, word character or dollar sign, so
 * `navigator.clipboard.writeText(` is not taken for the storage helper.
 */
const LITERAL_FIRST_ARG = /(?<![.\w$])(readText|writeText|readJson|writeJson|removeKey|readKey|writeKey|clearKey)\s*\(\s*['"`]/g
/**
 * Only a dot or underscore after the first word counts, which lets the DOM id
 * 'kestrix-toast-container' and the event 'kestrix:credits-changed' through.
 */
const KEY_NAME_LITERAL = /['"`]kestrix[._][A-Za-z$]/g
const STORAGE_GLOBAL = /\b(localStorage|sessionStorage)\b/g
// The request layer handles the sign-in keys by the names `STORAGE_KEYS.auth` gives it.
const LOW_LEVEL_ALLOWED = /^\/src\/core\/(storage|http)\//

/** Lines of a source file that use storage past the key list. */
function storageFindings(path: string, source: string): string[] {
  // The storage folder declares the names and touches the browser objects itself, so none of the
  // rules apply to it.
  if (path.startsWith('/src/core/storage/')) return []
  const found: string[] = []
  source.split('\n').forEach((line, i) => {
    const at = `${path}:${i + 1}`
    // `match` with a global pattern starts from the beginning on each line; `test` would carry
    // `lastIndex` over to the next one. The rules are independent, so a single line can add
    // several findings.
    if (line.match(KEY_NAME_LITERAL)) found.push(`${at} names a storage key outside the list`)
    if (line.match(LITERAL_FIRST_ARG)) found.push(`${at} passes a literal key`)
    if (line.match(STORAGE_GLOBAL)) found.push(`${at} uses the storage object directly`)
    // The request layer is exempt from this rule alone; literal keys and direct storage use are
    // still reported there.
    if (!LOW_LEVEL_ALLOWED.test(path) && line.match(LOW_LEVEL)) found.push(`${at} bypasses readKey/writeKey`)
  })
  return found
}

describe('storage use in the client', () => {
  it.each([
    ['a literal key name', "const k = 'kestrix_new_flag'"],
    ['a template key name', 'const k = `kestrix.x.${id}`'],
    ['a literal passed to the text layer', "readText('anything')"],
    ['a literal passed to readKey', "readKey('kestrix_theme' as never)"],
    ['the storage object', "window.localStorage.getItem(name)"],
    ['the text layer with a declared name', 'writeText(STORAGE_KEYS.theme.name, id)'],
  ])('flags %s', (_what, line) => {
    expect(storageFindings('/src/shell/x.ts', line)).not.toEqual([])
  })

  it.each([
    ['a declared key', 'writeKey(STORAGE_KEYS.theme, id)'],
    ['a family key', 'readKey(quickActionsKey(userId))'],
    ['a DOM id', "const id = 'kestrix-toast-container'"],
    ['a window event', "dispatchEvent(new Event('kestrix:credits-changed'))"],
    ['a clipboard write', 'await navigator.clipboard.writeText(text)'],
  ])('lets %s pass', (_what, line) => {
    expect(storageFindings('/src/shell/x.ts', line)).toEqual([])
  })

  it('finds nothing in the client sources', () => {
    // The contract harness is test code: it empties both storages between tests.
    const sources = import.meta.glob(['/src/**/*.ts', '/src/**/*.vue', '!/src/**/*.test.ts', '!/src/**/*.d.ts', '!/src/core/http/contract.ts'], {
      query: '?raw',
      import: 'default',
      eager: true,
    }) as Record<string, string>
    // Guards against a glob that matches nothing, which would let the next expectation pass
    // without scanning a file.
    expect(Object.keys(sources)).toContain('/src/core/layout/store.ts')
    expect(Object.entries(sources).flatMap(([path, source]) => storageFindings(path, source))).toEqual([])
  })
})
