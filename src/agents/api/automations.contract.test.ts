// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { toCamelCaseKeys } from '@/core/http'
import {
  createAutomation,
  createAutomationFromChat,
  deleteAutomation,
  getAutomation,
  getAutomationSummary,
  listAutomationRuns,
  listAutomations,
  listAutomationTools,
  restartAutomation,
  runAutomation,
  toggleAutomationEnabled,
  updateAutomation,
  type AutomationRunOptions,
} from './automations'

const svc = useContractService({ as: 'admin' })
const net = useServiceIntercept()

/**
 * Finds an automation's id by title, since creating one returns nothing. It throws on a missing
 * title so that a test stops with the name and does not go on with an undefined id. It sends a GET
 * of its own, so it has to finish before a test looks at the last request.
 */
const idOf = async (title: string) => {
  const found = (await listAutomations()).find((a) => a.title === title)
  if (!found) throw new Error(`no automation ${title}`)
  return found.id
}

describe('the automation client against the service', () => {
  it("lists the signed-in user's automations in camelCase, with no query", async () => {
    const items = await listAutomations()
    // Index 0 because the listing must be the first request this test makes.
    expect(net.sent[0]).toMatchObject({ method: 'GET', url: '/automations', params: undefined })
    // The named titles must be present; further automations do no harm.
    expect(items.map((a) => a.title)).toEqual(expect.arrayContaining(['每日经营日报', '销售晚报推送', '会员数据同步']))
    expect(items.find((a) => a.title === '销售晚报推送')).toMatchObject({
      botKind: 'bot',
      botPersonaCode: 'finance',
      botPushTargets: [{ channel: 'im', target: '' }],
      isEnabled: true,
      lastRunStatus: 'success',
    })
    expect(items.find((a) => a.title === '会员数据同步')?.failCount).toBe(3)
    expect(await getAutomationSummary()).toMatchObject({ todaySuccess: 3, todayFailed: 1 })
  })

  it('saves a blueprint posted back in the camelCase it arrived in, and a form in snake_case', async () => {
    const blueprint = await createAutomationFromChat('每天早上 8 点汇总销售发到 AI 会话')
    // The sentence asks for 8 in the morning each day, which becomes the cron '0 8 * * *' in the
    // Shanghai time zone. No tool is chosen, so toolName is null and its parameters are empty.
    expect(blueprint).toMatchObject({ toolName: null, toolParams: {}, triggers: [{ type: 'cron', cron: '0 8 * * *', tz: 'Asia/Shanghai' }] })
    await createAutomation(blueprint)
    // The body equals the blueprint as it arrived, which shows that the client does not convert
    // outgoing keys. The service therefore has to accept both spellings.
    expect(net.sent.at(-1)?.body).toEqual(blueprint)
    // The blueprint's type lets any key be missing, hence the String() around the title.
    const saved = await getAutomation(await idOf(String(blueprint.title)))
    expect(saved).toMatchObject({ toolName: null, triggers: blueprint.triggers })

    await createAutomation({ title: '表单建的', tool_name: 'metric.query', is_enabled: false, bot_push_targets: null })
    const form = await getAutomation(await idOf('表单建的'))
    expect(form).toMatchObject({ toolName: 'metric.query', isEnabled: false })
    // An update is partial: null clears the tool, while the title and the switch, which are not
    // sent, keep their values.
    await updateAutomation(form.id, { tool_name: null })
    expect(net.sent.at(-1)?.body).toEqual({ tool_name: null })
    expect(await getAutomation(form.id)).toMatchObject({ title: '表单建的', toolName: null, isEnabled: false })
  })

  // Each row gives the options and the exact body expected. Inputs are sent only when truthy, so
  // '' and null drop out while {} stays. The file ids and the snapshot flag are sent whenever they
  // are not undefined, so [] and false stay.
  it.each<[string, AutomationRunOptions | undefined, Record<string, unknown>]>([
    ['no options', undefined, {}],
    ['the snapshot flag false', { saveOutputAsSnapshot: false }, { save_output_as_snapshot: false }],
    ['an empty list of files', { uploadFileIds: [] }, { upload_file_ids: [] }],
    ['empty text as inputs', { inputs: '' }, {}],
    ['null as inputs', { inputs: null }, {}],
    ['an empty object as inputs', { inputs: {} }, { inputs: {} }],
  ])('runs with %s', async (_name, options, body) => {
    // The id is looked up first, as an argument, so the last request recorded is the run's POST.
    const run = await runAutomation(await idOf('每日经营日报'), options)
    expect(net.sent.at(-1)?.body).toEqual(body)
    // The run may succeed or fail; the test fixes the shape of the result and not its outcome.
    expect(run).toMatchObject({ triggerType: 'manual', status: expect.stringMatching(/^(success|failed)$/) })
    expect(typeof run.durationMs).toBe('number')
    expect(typeof run.logsText).toBe('string')
  })

  it('reads runs newest first, switches, restarts and deletes', async () => {
    const id = await idOf('会员数据同步')
    const runs = await listAutomationRuns(id)
    expect(runs).toHaveLength(3)
    expect(runs[0]).toMatchObject({ status: 'failed', triggerType: 'cron' })
    expect(runs[0]?.errorTrace).toContain('Error: ')
    await restartAutomation(id)
    // Restarting clears the failure count, which is 3 for this automation in the seeded data.
    expect((await getAutomation(id)).failCount).toBe(0)
    await toggleAutomationEnabled(id)
    // The toggle names no target state, so false here also means that the automation was enabled
    // after the restart.
    expect((await getAutomation(id)).isEnabled).toBe(false)
    await deleteAutomation(id)
    expect((await refusal(getAutomation(id))).status).toBe(404)
  })

  it("refuses another user's runs as not found, and a bad save with the service's detail", async () => {
    // Looked up before the change of user, because idOf searches the signed-in user's own list and
    // would throw for staff1.
    const id = await idOf('每日经营日报')
    await svc.as('staff1')
    // The answer is 404 and not 403, so it does not tell the other user that the automation
    // exists.
    expect(await refusal(listAutomationRuns(id))).toEqual({ status: 404, message: '自动化不存在或已被删除' })
    // A webhook target on the machine itself is refused at saving, and the service's own text
    // arrives as the message.
    const bad = await refusal(createAutomation({ title: '内网', bot_kind: 'bot', bot_push_targets: [{ channel: 'webhook', target: 'http://127.0.0.1:9/x' }] }))
    expect(bad).toEqual({ status: 422, message: 'Webhook 地址指向本机、内网或保留地址，已拒绝' })
  })

  it('lists the tool registry by group, each schema naming as required only keys it has, after the key conversion', async () => {
    const { categories } = await listAutomationTools()
    expect(categories.map((c) => c.label)).toEqual(expect.arrayContaining(['任务', '报表/看板']))
    const tools = categories.flatMap((c) => c.tools)
    expect(tools.map((t) => t.name)).toContain('metric.query')
    for (const tool of tools) {
      // The conversion renames object keys but not strings inside an array. A parameter called
      // start_date would become startDate under properties and stay start_date in required, so the
      // two would no longer match.
      const schema = toCamelCaseKeys(tool.parameters) as { properties: Record<string, unknown>; required: string[] }
      // The tool's name is compared along with the result so that a failure says which tool broke
      // the rule. A tool with no required parameters passes.
      expect([tool.name, schema.required.every((key) => Object.hasOwn(schema.properties, key))]).toEqual([tool.name, true])
      // Stricter than the line before: optional parameters must keep their names too, and in the
      // same order.
      expect(Object.keys(schema.properties)).toEqual(Object.keys(tool.parameters?.properties ?? {}))
    }
  })
})
