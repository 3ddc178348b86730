// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decideAck, isAlertAddressedTo, isAlertPending, newestEntries, type AlertState, type LedgerEntry } from './workbench.ts'

const NOW = '2027-05-02T08:00:00.000Z'
const manager = { userId: 2, roleCode: 'store_manager' }
const staff = { userId: 3, roleCode: 'staff' }

/**
 * The defaults address the manager's role but not the staff reader's, so a row overrides just the
 * field it is about.
 */
function alert(over: Partial<AlertState> = {}): AlertState {
  return { status: 'open', recipient_roles: ['admin', 'store_manager'], assignee_user_id: null, ...over }
}

describe('who an alert addresses', () => {
  // Being the assignee or having an empty role list is enough by itself. A null role code can
  // match no list, so such a reader gets through in those two ways only.
  it.each([
    ['a member of a listed role', alert(), manager, true],
    ['a member of another role', alert(), staff, false],
    ['the member it was handed to, whatever the role', alert({ assignee_user_id: 3 }), staff, true],
    ['every role when none is listed', alert({ recipient_roles: [] }), staff, true],
    ['nobody by role when the reader has none', alert(), { userId: 9, roleCode: null }, false],
  ] as const)('%s', (_name, a, reader, expected) => {
    expect(isAlertAddressedTo(a, reader)).toBe(expected)
  })

  it.each([
    ['open', true],
    ['assigned', true],
    ['acknowledged', false],
    ['resolved', false],
  ])('an alert %s is pending: %s', (status, expected) => {
    expect(isAlertPending(alert({ status }))).toBe(expected)
  })
})

describe('acknowledging', () => {
  // The last two rows fix the order of the checks: addressing comes before status, so a resolved
  // alert answers 409 to the manager but 404 to the staff member, who does not learn that it
  // exists. An accepted null value means there is nothing to write.
  it.each([
    ['an open alert', alert(), manager, { ok: true, value: { status: 'acknowledged', acknowledged_by: 2, acknowledged_at: NOW } }],
    ['an alert handed to the reader', alert({ status: 'assigned', assignee_user_id: 3 }), staff, { ok: true, value: { status: 'acknowledged', acknowledged_by: 3 } }],
    ['one already acknowledged, which changes nothing', alert({ status: 'acknowledged' }), manager, { ok: true, value: null }],
    ['a resolved alert', alert({ status: 'resolved' }), manager, { ok: false, status: 409 }],
    ['an alert that does not address the reader', alert(), staff, { ok: false, status: 404 }],
    ['a resolved alert that does not address the reader', alert({ status: 'resolved' }), staff, { ok: false, status: 404 }],
  ] as const)('%s', (_name, a, reader, expected) => {
    const result = decideAck(a, reader, NOW)
    // A partial match: rows may leave out acknowledged_at, and refusals their detail, which the
    // next check covers.
    expect(result).toMatchObject(expected)
    // A refusal's text must hold at least one Chinese character.
    if (!result.ok) expect(result.detail).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('the ledger order', () => {
  const entry = (id: string, at: string): LedgerEntry => ({ id, at, source: 'human', action_label: '创建任务', target: id, detail: '' })

  it('puts the newest first, keeps one instant in id order, an unreadable time last, and cuts at the limit', () => {
    // log-9 and entry-1 share an instant and stand here in the opposite of id order, so a stable
    // sort by time alone would fail. The unreadable time counts as negative infinity.
    const entries = [
      entry('task-2', '2027-05-01T08:00:00.000Z'),
      entry('bad', 'not a time'),
      entry('log-9', '2027-05-02T07:00:00.000Z'),
      entry('entry-1', '2027-05-02T07:00:00.000Z'),
      entry('task-1', '2027-04-30T08:00:00.000Z'),
    ]
    expect(newestEntries(entries, 10).map((e) => e.id)).toEqual(['entry-1', 'log-9', 'task-2', 'task-1', 'bad'])
    // The cut comes after the sort: two entries means the two newest, not the first two given.
    expect(newestEntries(entries, 2).map((e) => e.id)).toEqual(['entry-1', 'log-9'])
    expect(newestEntries(entries, 0)).toEqual([])
  })
})
