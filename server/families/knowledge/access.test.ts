// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { canSee, type KnowledgeViewer } from './access.ts'

/**
 * The ids overlap on purpose of the cases below: 1 is both the store and one of the units, so only
 * the scope type tells which list an asset id is held against.
 */
const staff: KnowledgeViewer = { userId: 3, admin: false, storeId: 1, unitIds: [1, 1_000_001, 2_000_001], roleIds: [7] }

describe('canSee', () => {
  // Each row gives scope type, scope ids, owner, status and the expected answer. The two rows
  // owned by 3 show ownership settling the matter before status and scope are looked at; the last
  // row shows an unknown scope type refusing even id 1.
  it.each([
    ['all', [], null, 'published', true],
    ['stores', [1], null, 'published', true],
    ['stores', [2], null, 'published', false],
    ['departments', [1_000_001], null, 'published', true],
    ['departments', [1_000_002], null, 'published', false],
    ['roles', [7], null, 'published', true],
    ['roles', [8], null, 'published', false],
    ['users', [3], null, 'published', true],
    ['users', [4], null, 'published', false],
    ['all', [], null, 'pending_review', false],
    ['all', [], 3, 'pending_review', true],
    ['stores', [2], 3, 'active', true],
    ['something-else', [1], null, 'active', false],
  ])('scope %s %j, owner %s, status %s → %s', (scopeType, scopeIds, owner, status, seen) => {
    expect(canSee(staff, { scopeType, scopeIds, owners: [owner], status })).toBe(seen)
  })

  it('lets an administrator see assets awaiting review and outside every scope', () => {
    // Only the admin flag differs from the staff fixture, and it is tested before owner, status
    // and scope.
    expect(canSee({ ...staff, admin: true }, { scopeType: 'users', scopeIds: [], owners: [], status: 'review' })).toBe(true)
  })
})
