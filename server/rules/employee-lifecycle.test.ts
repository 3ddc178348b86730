/*
 * Tests the life-cycle rules as tables: a row gives an action and a state with the refusal text
 * expected, null meaning the action is allowed. The first group drives `refusalOf`, with the
 * default write check and then explicit ones, so refusals over state and over confirmation are
 * seen apart. The second group feeds states to `afterSave` and `initialState` and compares the
 * results by value. Expected texts come from the exported constants, so rewording a message breaks
 * no row.
 */
import { describe, expect, it } from 'vitest'
import {
  afterSave,
  AGENT_HAS_NO_LIFECYCLE,
  COACH_WRITE_NOT_CONFIRMED,
  initialState,
  NOT_ENABLED,
  refusalOf,
  SAVE_WRITE_NOT_CONFIRMED,
  TRIAL_NOT_PASSED,
  TRIAL_STALE,
  WRITE_NOT_CONFIRMED,
  type EmployeeAction,
  type LifecycleState,
} from './employee-lifecycle.ts'

const employee = (status: LifecycleState['status'], trial: LifecycleState['trial']): LifecycleState => ({ kind: 'employee', status, trial })
/**
 * Enabled although its trial is 'pending': the allowed 'run' row shows that running never asks for
 * a trial.
 */
const agent: LifecycleState = { kind: 'assistant', status: 'enabled', trial: 'pending' }

describe('what the life cycle allows', () => {
  it.each<[EmployeeAction, LifecycleState, string | null]>([
    ['enable', employee('draft', 'pending'), TRIAL_NOT_PASSED],
    ['enable', employee('draft', 'failed'), TRIAL_NOT_PASSED],
    ['enable', employee('disabled', 'stale'), TRIAL_STALE],
    ['enable', employee('draft', 'success'), null],
    ['enable', employee('disabled', 'success'), null],
    ['run', employee('draft', 'success'), NOT_ENABLED],
    ['run', employee('disabled', 'success'), NOT_ENABLED],
    ['run', employee('enabled', 'stale'), null],
    ['run', agent, null],
    ['trial', employee('draft', 'pending'), null],
    ['trial', employee('enabled', 'stale'), null],
    ['disable', employee('enabled', 'success'), null],
    ['publish', employee('draft', 'pending'), null],
    ['trial', agent, AGENT_HAS_NO_LIFECYCLE],
    ['enable', agent, AGENT_HAS_NO_LIFECYCLE],
    ['disable', agent, AGENT_HAS_NO_LIFECYCLE],
    ['publish', agent, AGENT_HAS_NO_LIFECYCLE],
    ['unpublish', agent, AGENT_HAS_NO_LIFECYCLE],
    ['coach', agent, null],
    ['update', agent, null],
    ['delete', agent, null],
  ])('%s on %o: %s', (action, state, detail) => {
    // No write check is passed, so the default (nothing needed) applies and only the state can
    // refuse. `?? null` turns the undefined of an allowed action into the table's null.
    expect(refusalOf(action, state)?.detail ?? null).toBe(detail)
  })

  it('answers a conflict for the state and an unprocessable body for a missing write confirmation', () => {
    expect(refusalOf('run', employee('draft', 'pending'))?.status).toBe(409)
    expect(refusalOf('run', employee('enabled', 'success'), { needed: true, confirmed: false })).toEqual({ status: 422, detail: WRITE_NOT_CONFIRMED })
  })

  it.each<[EmployeeAction, string | null]>([
    ['update', SAVE_WRITE_NOT_CONFIRMED],
    ['trial', WRITE_NOT_CONFIRMED],
    ['enable', WRITE_NOT_CONFIRMED],
    ['run', WRITE_NOT_CONFIRMED],
    ['coach', COACH_WRITE_NOT_CONFIRMED],
    ['disable', null],
    ['publish', null],
    ['delete', null],
  ])('%s with write tools and no confirmation: %s', (action, detail) => {
    // Enabled with a passed trial clears every state rule for these actions, so a refusal below
    // can only come from the write check.
    const state = employee('enabled', 'success')
    expect(refusalOf(action, state, { needed: true, confirmed: false })?.detail ?? null).toBe(detail)
    expect(refusalOf(action, state, { needed: true, confirmed: true })).toBeNull()
    // `confirmed` counts only when `needed` is true.
    expect(refusalOf(action, state, { needed: false, confirmed: false })).toBeNull()
  })

  it('refuses the state before the confirmation: an untried employee is told to try first', () => {
    // Both rules would refuse here; the 409 wins because `refusalOf` tests the trial before the
    // write check.
    expect(refusalOf('enable', employee('draft', 'pending'), { needed: true, confirmed: false })?.detail).toBe(TRIAL_NOT_PASSED)
  })
})

describe('what a save leaves', () => {
  it.each<[LifecycleState, boolean, LifecycleState]>([
    [employee('enabled', 'success'), true, employee('enabled', 'stale')],
    [employee('disabled', 'failed'), true, employee('disabled', 'stale')],
    [employee('enabled', 'success'), false, employee('enabled', 'success')],
    [employee('draft', 'pending'), true, employee('draft', 'pending')],
    [agent, true, agent],
  ])('%o changed %s → %o', (before, changed, after) => {
    // A failed trial also turns stale, while 'pending' stays, as there is no result to outdate.
    expect(afterSave(before, changed)).toEqual(after)
  })

  it('starts employees as untried drafts and agents enabled', () => {
    expect(initialState('employee')).toEqual(employee('draft', 'pending'))
    expect(initialState('assistant')).toEqual({ kind: 'assistant', status: 'enabled', trial: 'pending' })
  })
})
