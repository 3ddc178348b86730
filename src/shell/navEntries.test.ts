// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { NavVisibilityContext } from '@/core/nav/navigation'
import {
  LEFT_NAV_TOOLS_MEMBERS,
  TAB_BAR_TOOLS_MEMBERS,
  correctedTab,
  readQuickKeys,
  shownMainEntries,
  todoBadge,
  unreadBadge,
  type MainEntryKey,
} from './navEntries'

/**
 * The order matters: results are compared with this list as a whole, and it decides which entry
 * comes first when a tab is corrected.
 */
const LEFT: MainEntryKey[] = ['workbench', 'chat', 'thing', 'goal', 'tools', 'system']
const BAR: MainEntryKey[] = ['workbench', 'chat', 'thing', 'goal', 'tools']

/**
 * An internal user with every feature switched on, so only the held rights decide what shows. The
 * code "*" grants all of them.
 */
function withPermissions(held: string[]): NavVisibilityContext {
  return { isExternal: false, hasFeature: () => true, hasPermission: (code) => held.includes('*') || held.includes(code) }
}

/**
 * The mirror image: every right is granted, so only the listed features decide.
 */
function external(features: string[]): NavVisibilityContext {
  return { isExternal: true, hasFeature: (f) => features.includes(f), hasPermission: () => true }
}

afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('main entries', () => {
  it('shows every entry to a user with all rights, tools active for its members', () => {
    const entries = shownMainEntries(LEFT, LEFT_NAV_TOOLS_MEMBERS, withPermissions(['*']))
    expect(entries.map((e) => e.key)).toEqual(LEFT)
    // The entry's own tab comes first, followed by the member tabs that are visible in this
    // context.
    expect(entries.find((e) => e.key === 'tools')?.activeTabs).toEqual(['tools', 'oa', 'doc', 'kanban', 'asset'])
    expect(entries.find((e) => e.key === 'thing')?.activeTabs).toEqual(['thing', 'task'])
  })

  it('hides the rights-bound entries from a user without rights', () => {
    const entries = shownMainEntries(LEFT, LEFT_NAV_TOOLS_MEMBERS, withPermissions([]))
    expect(entries.map((e) => e.key)).toEqual(['workbench', 'chat', 'goal'])
  })

  it('keeps the tab bar tools entry when only the agent member passes', () => {
    // External edition with the agent and app features but none of oa, doc, kanban, asset.
    const context = external(['todo_view', 'im_chat', 'app_view', 'agent_view'])
    // The left navigation does not count agent or app among its tools members, so the same context
    // that keeps the tab bar entry hides this one.
    expect(shownMainEntries(LEFT, LEFT_NAV_TOOLS_MEMBERS, context).map((e) => e.key)).toEqual(['workbench', 'chat'])
    const bar = shownMainEntries(BAR, TAB_BAR_TOOLS_MEMBERS, context)
    expect(bar.map((e) => e.key)).toEqual(['workbench', 'chat', 'tools'])
    expect(bar.find((e) => e.key === 'tools')?.activeTabs).toEqual(['tools', 'agent'])
  })
})

describe('badges', () => {
  // 99 is the last count shown exactly. Zero and negative counts give no badge at all.
  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('unread %d shows %j', (count, badge) => {
    expect(unreadBadge(count)).toBe(badge)
  })

  // Unlike the unread badge, the to-do total is not capped: 150 stays "150".
  it.each([
    [0, null],
    [7, '7'],
    [150, '150'],
  ])('to-do total %d shows %j', (total, badge) => {
    expect(todoBadge(total)).toBe(badge)
  })
})

describe('reading the quick list', () => {
  // The suffix is the user id, so it must match the 7 passed to readQuickKeys below.
  const KEY = 'kestrix_quick_actions_7'

  // Unreadable or non-list content gives the default three, but a stored empty list stays empty.
  // Otherwise unknown, non-text and repeated entries are dropped in stored order, and the sixth of
  // six valid keys is cut off.
  it.each([
    ['absent', null, ['agent', 'approval', 'attendance']],
    ['not JSON', '{oops', ['agent', 'approval', 'attendance']],
    ['not a list', '{"a":1}', ['agent', 'approval', 'attendance']],
    ['an empty list', '[]', []],
    ['unknown keys', '["agent","foo","doc"]', ['agent', 'doc']],
    ['non-text entries', '["agent",3,null,"kanban"]', ['agent', 'kanban']],
    ['repeated keys', '["doc","doc","agent"]', ['doc', 'agent']],
    [
      'more than five',
      '["agent","approval","attendance","schedule","shift","announcement"]',
      ['agent', 'approval', 'attendance', 'schedule', 'shift'],
    ],
  ])('%s', (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem(KEY, stored)
    expect(readQuickKeys(7)).toEqual(expected)
  })

  it('uses the anonymous key without a user, and the default when storage throws', () => {
    localStorage.setItem('kestrix_quick_actions_anon', '["doc"]')
    expect(readQuickKeys(null)).toEqual(['doc'])
    // The spy comes after the first read, so the default returned below replaces a list that is
    // still stored.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked')
    })
    expect(readQuickKeys(null)).toEqual(['agent', 'approval', 'attendance'])
  })
})

describe('tab correction', () => {
  const all = withPermissions(['*'])
  const none = withPermissions([])
  const entriesOf = (context: NavVisibilityContext) => shownMainEntries(LEFT, LEFT_NAV_TOOLS_MEMBERS, context)

  // Lets the table rows name their rights as text. The "as const" on the table keeps those names
  // literal, so they can index this object.
  const contexts = { all, none }

  // Null means the tab may stay. Here task stays through the thing entry and oa through tools, as
  // both are among those entries' active tabs. The agent tab belongs to no left entry, so it needs
  // its right or a place in the quick list.
  it.each([
    // tab, rights, quick keys, result
    ['thing', 'all', [], null],
    ['task', 'all', [], null],
    ['oa', 'all', [], null],
    ['thing', 'none', [], 'workbench'],
    ['system', 'none', [], 'workbench'],
    ['agent', 'all', [], null],
    ['agent', 'none', ['agent'], null],
    ['agent', 'none', [], 'workbench'],
    ['app', 'all', [], null],
    ['app_partner', 'all', [], null],
    ['app', 'none', [], 'workbench'],
  ] as const)('%s with %s rights and quick %j gives %j', (tab, rights, quick, expected) => {
    const context = contexts[rights]
    expect(correctedTab(tab, entriesOf(context), quick, context)).toBe(expected)
  })

  it('moves to the first shown entry when the workbench is hidden', () => {
    const context = external(['im_chat', 'objective_view'])
    expect(correctedTab('workbench', entriesOf(context), [], context)).toBe('chat')
  })

  it('leaves the tab when nothing is shown', () => {
    // With no entries there is nowhere to move to, so the result is null even for a tab that is
    // not visible.
    expect(correctedTab('thing', [], [], external([]))).toBeNull()
  })
})
