/*
 * Checks decideWrite against a table of actions and settings, each with the decision and status it
 * must yield. The two results move in pairs: auto with running, approve with waiting_approval,
 * deny with denied. Together the rows fix an order of precedence, in which the employee's standing
 * can overrule the tenant policy, and the policy overrules the mode.
 */
import { describe, expect, it } from 'vitest'
import { decideWrite, employeeTool, type WriteSetting } from './agent-actions.ts'

// create_task is low risk, update_task_status medium, send_im_message high (it sends out).
const low = employeeTool('create_task')
const medium = employeeTool('update_task_status')
const high = employeeTool('send_im_message')
/**
 * Stands for actions that change nothing: its row passes under observe and a "deny" policy, which
 * would stop a write.
 */
const read = employeeTool('list_tasks')

/**
 * Name, action, setting, decision, status. The action's type is taken from decideWrite itself, so
 * the table follows its signature.
 */
type Row = [string, Parameters<typeof decideWrite>[0], WriteSetting, string, string]

describe('the decision of an AI write', () => {
  // Rows that test precedence set the layers against each other. The shadow row has mode and
  // policy both at auto and is still denied, so only the standing can be the cause. The two rows
  // on absent fields cover an autonomyLevel that is null and one that is left out.
  it.each<Row>([
    // mode alone, by risk
    ['auto runs a low risk', low, { mode: 'auto', policy: null }, 'auto', 'running'],
    ['auto runs a medium risk', medium, { mode: 'auto', policy: null }, 'auto', 'running'],
    ['auto holds a high risk', high, { mode: 'auto', policy: null }, 'approve', 'waiting_approval'],
    ['suggest holds every write', low, { mode: 'suggest', policy: null }, 'approve', 'waiting_approval'],
    ['observe records and runs nothing', high, { mode: 'observe', policy: null }, 'deny', 'denied'],
    // a tenant policy goes before the mode
    ['a policy "auto" beats observe', low, { mode: 'observe', policy: 'auto' }, 'auto', 'running'],
    ['a policy "auto" lets a high risk run', high, { mode: 'auto', policy: 'auto' }, 'auto', 'running'],
    ['a policy "approve" beats auto', low, { mode: 'auto', policy: 'approve' }, 'approve', 'waiting_approval'],
    ['a policy "deny" beats suggest', low, { mode: 'suggest', policy: 'deny' }, 'deny', 'denied'],
    // the employee's standing before both
    ['shadow counts as observe', low, { mode: 'auto', policy: 'auto', actor: { employmentStatus: 'shadow', autonomyLevel: 2 } }, 'deny', 'denied'],
    ['L0 counts as observe', low, { mode: 'suggest', policy: null, actor: { employmentStatus: 'active', autonomyLevel: 0 } }, 'deny', 'denied'],
    ['paused never runs', low, { mode: 'auto', policy: 'auto', actor: { employmentStatus: 'paused', autonomyLevel: 3 } }, 'deny', 'denied'],
    ['offboarded never runs', low, { mode: 'auto', policy: null, actor: { employmentStatus: 'offboarded', autonomyLevel: 2 } }, 'deny', 'denied'],
    ['active at L1 follows the mode', low, { mode: 'suggest', policy: null, actor: { employmentStatus: 'active', autonomyLevel: 1 } }, 'approve', 'waiting_approval'],
    ['absent fields read as active at L2', low, { mode: 'auto', policy: null, actor: { employmentStatus: null, autonomyLevel: null } }, 'auto', 'running'],
    ['an empty status reads as active', low, { mode: 'auto', policy: null, actor: { employmentStatus: '' } }, 'auto', 'running'],
    // what is not a governed write
    ['a read is never held', read, { mode: 'observe', policy: 'deny' }, 'auto', 'running'],
    ['an unknown action is refused', undefined, { mode: 'auto', policy: 'auto' }, 'deny', 'denied'],
  ])('%s', (_name, action, setting, decision, status) => {
    const got = decideWrite(action, setting)
    // Compared as one pair, so a failing row shows decision and status together.
    expect([got.decision, got.status]).toEqual([decision, status])
    // Holds for writes that run as well as for held and denied ones; the wording itself is left
    // free.
    expect(got.reason).not.toBe('')
  })
})
