// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { acknowledgeWorkbenchAlert, fetchWorkbenchLedger, fetchWorkbenchPending } from './workbench'

/**
 * Calls the workbench functions directly against the service, with no screen mounted, and checks
 * their results and one refusal. The calls run as the manager, except where a test switches the
 * user.
 */
const svc = useContractService({ as: 'manager', storePerTest: true })

it('reads the pending summary in the shape the workbench draws', async () => {
  const pending = await fetchWorkbenchPending()
  // toEqual on the whole list demands exactly one approval with exactly these fields; only the id
  // is left open.
  expect(pending.approvals).toEqual([
    { id: expect.any(Number), title: '李娜的请假申请', definitionName: '请假申请', submitterName: '李娜', currentStep: '店长审批' },
  ])
  expect(pending.alerts.find((a) => a.ruleKey === 'task_overdue')).toMatchObject({ severity: 'high', status: 'assigned' })
  // Tasks and alerts are measured against their own lists, so the summary has to agree with itself
  // without fixed numbers.
  expect(pending.counts).toEqual({ tasks: pending.tasks.length, approvals: 1, alerts: pending.alerts.length })
  expect(pending.tasks[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), dueDate: expect.any(String) })
})

it('acknowledges an alert and answers it as it now stands', async () => {
  const [alert] = (await fetchWorkbenchPending()).alerts
  const updated = await acknowledgeWorkbenchAlert(alert!.id)
  expect(updated).toMatchObject({ id: alert!.id, title: alert!.title, ruleKey: alert!.ruleKey, status: 'acknowledged' })
  // The pending summary is read again, because an acknowledged alert must also drop out of it.
  expect((await fetchWorkbenchPending()).alerts.map((a) => a.id)).not.toContain(alert!.id)
})

it('is refused an alert that does not address the caller', async () => {
  // Read while still signed in as the manager, since staff1 is not addressed by this alert. The
  // switch comes afterwards.
  const alert = (await fetchWorkbenchPending()).alerts.find((a) => a.ruleKey === 'inspection_failed')
  await svc.as('staff1')
  // The answer is 404 with the text for a missing alert, so the caller is not told that it exists.
  expect(await refusal(acknowledgeWorkbenchAlert(alert!.id))).toMatchObject({ status: 404, message: '预警不存在或已被删除' })
})

it('reads the ledger, 20 entries unless told, with camelCase labels', async () => {
  const entries = await fetchWorkbenchLedger()
  // The client turns a reply that is not a list into an empty one, so the length check catches a
  // malformed reply as well.
  expect(entries).toHaveLength(20)
  expect(entries[0]).toMatchObject({ id: expect.any(String), at: expect.any(String), source: expect.any(String), actionLabel: expect.any(String) })
  expect(await fetchWorkbenchLedger(5)).toHaveLength(5)
})
