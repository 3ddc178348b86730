// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import {
  approveActionDispatch,
  clearActionPolicy,
  deletePlaybook,
  getActionDigest,
  getHostingMode,
  listDispatches,
  listPlaybooks,
  listRegisteredActions,
  rejectActionDispatch,
  savePlaybookBody,
  setActionPolicy,
  setHostingMode,
} from './actionCenter'
import { playbookBody, playbookFormFrom } from '../action-center/playbooks'

/**
 * The tests below change the hosting mode, policies, dispatches and playbooks, and the first one
 * expects the mode to start at 'auto', so no test may see what another left behind.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()

describe('the action centre client against the service', () => {
  it('reads and sets the hosting mode; reads the registered actions and their policies in camelCase', async () => {
    expect(await getHostingMode()).toBe('auto')
    await setHostingMode('suggest')
    // Checked before the next read, because at(-1) is the latest request and the GET that follows
    // would take its place.
    expect(net.sent.at(-1)).toMatchObject({ method: 'PUT', url: '/action-center/settings', body: { mode: 'suggest' } })
    expect(await getHostingMode()).toBe('suggest')
    const actions = await listRegisteredActions()
    // This test has set no policy for the action, so the denial and its reason are in force from
    // the start.
    expect(actions.find((a) => a.actionKey === 'knowledge.create_document')).toMatchObject({ label: '创建文档', appName: '知识', access: 'write', effectiveDecision: 'deny', effectiveReason: '知识文档由人工撰写' })
    // The client's policy calls return nothing, so the effect of setting and clearing is read back
    // from a fresh list.
    await setActionPolicy('tasks.create_task', 'auto', '从最近被拦截中允许执行')
    expect((await listRegisteredActions()).find((a) => a.actionKey === 'tasks.create_task')).toMatchObject({ effectiveDecision: 'auto', policyId: expect.any(Number) as number })
    await clearActionPolicy('tasks.create_task')
    // Clearing keeps the action in the list with a null policyId. An action that had vanished
    // would give undefined here, which toBeNull refuses.
    expect((await listRegisteredActions()).find((a) => a.actionKey === 'tasks.create_task')?.policyId).toBeNull()
  })

  it('reads the ledger with its filter and the digest; approves and rejects a waiting dispatch', async () => {
    const waiting = await listDispatches({ status: 'waiting_approval', limit: 20 })
    expect(net.sent.at(-1)).toMatchObject({ url: '/action-center/dispatches', params: { status: 'waiting_approval', limit: 20 } })
    // Two are needed below: the first is approved and the second rejected.
    expect(waiting.length).toBeGreaterThanOrEqual(2)
    expect(waiting.every((d) => d.status === 'waiting_approval')).toBe(true)
    const all = await listDispatches({ limit: 100 })
    // Comparing sets works both ways: a status absent from the ledger fails, and so does one not
    // named here.
    expect(new Set(all.map((d) => d.status))).toEqual(new Set(['waiting_approval', 'approved', 'rejected', 'succeeded', 'failed', 'denied']))
    const digest = await getActionDigest(7)
    // The digest covers seven days and the list asks for at most 100 rows, so the two agree only
    // while each seeded dispatch is recent and the ledger stays within 100.
    expect(digest.total).toBe(all.length)
    expect(digest.blockedActions.map((b) => b.actionKey)).toEqual(expect.arrayContaining(['messages.send_im_message', 'tasks.update_task_status', 'knowledge.create_document']))

    const [first, second] = waiting
    const approved = await approveActionDispatch(first!.id)
    // Approving also carries the action out, so the reply holds its outcome and not 'approved'.
    // Either outcome passes.
    expect(['succeeded', 'failed']).toContain(approved.status)
    expect(typeof approved.errorText).toBe('string')
    await rejectActionDispatch(second!.id, '')
    // A decision is final: once rejected, even with an empty reason, the dispatch answers an
    // approval with 409.
    expect((await refusal(approveActionDispatch(second!.id))).status).toBe(409)
  })

  it('makes, changes and deletes a playbook with the mixed-case body', async () => {
    // An action is written as title, bar, action key. This text comes back below as one action
    // with title '按门店拆解营收缺口' and actionKey 'tasks.create_task'.
    const form = { ...playbookFormFrom(null), name: '营收未达标', actionsText: '按门店拆解营收缺口|tasks.create_task' }
    await savePlaybookBody(null, playbookBody(form))
    // The outer keys go out in camelCase while those inside condition and acceptance are
    // snake_case. The threshold 0.95 and the 3 days come from the blank form, as this test sets
    // neither.
    expect(net.sent.at(-1)).toMatchObject({ method: 'POST', url: '/action-playbooks', body: { factorKey: null, condition: { progress_lt: 0.95 }, acceptance: { metric_key: null, window_days: 3, target: 'improve' }, isEnabled: true } })
    // Saving returns no id, so the new playbook is found by its name and by the priority the test
    // left alone.
    const made = (await listPlaybooks()).find((p) => p.name === '营收未达标' && p.priority === 100)
    expect(made).toMatchObject({ actions: [{ title: '按门店拆解营收缺口', actionKey: 'tasks.create_task' }], condition: { progressLt: 0.95 }, acceptance: { windowDays: 3 } })
    // What the form shows of a stored playbook goes back unchanged.
    await savePlaybookBody(made!.id, playbookBody(playbookFormFrom(made!)))
    // The whole record is compared, so a field that the form loses or rewrites on its way through
    // shows up here.
    expect((await listPlaybooks()).find((p) => p.id === made!.id)).toEqual(made)
    // The part after the bar names an action that is not registered, and the save is refused with
    // 422.
    const bad = await refusal(savePlaybookBody(null, playbookBody({ ...form, actionsText: 'x|tasks.nothing' })))
    expect(bad).toMatchObject({ status: 422 })
    await deletePlaybook(made!.id)
    expect((await listPlaybooks()).some((p) => p.id === made!.id)).toBe(false)
  })

  it('refuses a manager everywhere with the service\'s text', async () => {
    await svc.as('manager')
    // The list holds functions, not promises, so each request starts only when its turn comes and
    // no rejection is left waiting unhandled. Calls that need arguments are wrapped for the same
    // reason.
    for (const call of [getHostingMode, listRegisteredActions, () => listDispatches({ limit: 20 }), () => getActionDigest(7), listPlaybooks]) {
      expect(await refusal(call)).toEqual({ status: 403, message: '需要「配置权限」才能使用执行中心' })
    }
  })
})
