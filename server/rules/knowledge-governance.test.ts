// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { governs, parseGovernanceMessage, type Governor } from './knowledge-governance.ts'

describe('parseGovernanceMessage', () => {
  // A quoted title is taken out before the sentence is matched, so 《开店 授权给门店 3》 may hold key words
  // and the scope still comes from the text after it. Codes come back upper-cased.
  it.each([
    ['把 KB-000123 授权给知识角色「财务口径」', { action: 'grant', codes: ['KB-000123'], titles: [], scope: { type: 'roleName', name: '财务口径' } }],
    ['请将 kb-000123、KB-000124 设为全员可见。', { action: 'grant', codes: ['KB-000123', 'KB-000124'], titles: [], scope: { type: 'all' } }],
    ['把 KB-000123 授权给门店 1,2', { action: 'grant', codes: ['KB-000123'], titles: [], scope: { type: 'stores', ids: [1, 2] } }],
    ['把《开店 授权给门店 3》授权给部门 1000001、1000002', { action: 'grant', codes: [], titles: ['开店 授权给门店 3'], scope: { type: 'departments', ids: [1000001, 1000002] } }],
    ['把 KB-000123 和《排班规则》授权给用户 3', { action: 'grant', codes: ['KB-000123'], titles: ['排班规则'], scope: { type: 'users', ids: [3] } }],
    ['归档 KB-000123', { action: 'archive', codes: ['KB-000123'], titles: [] }],
    ['把《旧流程》归档', { action: 'archive', codes: [], titles: ['旧流程'] }],
  ])('%s', (message, command) => expect(parseGovernanceMessage(message)).toEqual(command))

  // '归档' names no target, and KB-12 fails the same way because a code needs six digits. The
  // sentence shapes are anchored at both ends, so a second request after 归档 KB-000123 spoils the
  // whole match.
  it.each([
    '',
    '归档',
    '把 KB-000123 授权给门店',
    '把 KB-000123 授权给门店 x',
    '把 KB-000123 删除',
    '归档 KB-000123 然后设为全员可见',
    '把 KB-12 归档',
  ])('understands nothing in %j', (message) => expect(parseGovernanceMessage(message)).toBeNull())
})

describe('governs', () => {
  const manager: Governor = { userId: 2, admin: false, storeIds: [1], unitIds: [1] }
  // An empty id list must be refused before every(), which answers true for an empty array.
  // Ownership is tested earlier still, so owner 2 governs the 'all' asset although it lists no
  // ids.
  it.each([
    ['stores', [1], null, true],
    ['stores', [1, 2], null, false],
    ['stores', [], null, false],
    ['departments', [1], null, true],
    ['departments', [1_000_001], null, false],
    ['roles', [1], null, false],
    ['all', [], null, false],
    ['all', [], 2, true],
  ])('a store manager and scope %s %j, owner %s → %s', (scopeType, scopeIds, owner, expected) => {
    expect(governs(manager, { scopeType, scopeIds, ownerId: owner, creatorId: null })).toBe(expected)
  })
})
