// @vitest-environment jsdom
// The objective detail against the demo service: the real client and the seeded objectives,
// inside the goal pane's shared state. Requests are held where a test needs a late answer.
import { afterEach, describe, expect, it } from 'vitest'
import { settle } from '@/core/settle.testing'
import { defineComponent, h } from 'vue'
import { useContractService, type SeedUser } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useToastSpy } from '@/core/ui/toast.testing'
import { findObjective } from '@/goals/detail'
import { createGoalPane, provideGoalPane, type GoalPane } from '@/goals/stores/goalPane'
import ObjectiveDetailDialog from './ObjectiveDetailDialog.vue'

const svc = useContractService({ as: 'admin', storePerTest: true })

const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)
const spyToast = useToastSpy()

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Mounts the dialog under a small host that creates and provides the pane state in its setup, so
 * the dialog receives it as a child would in the real pane. Tree and metric index are loaded
 * before returning, and show opens an objective by id, or closes the dialog for null, then waits
 * for things to settle.
 */
async function setUp(user: SeedUser = 'admin') {
  let pane: GoalPane | null = null
  const Host = defineComponent({
    setup() {
      pane = createGoalPane()
      provideGoalPane(pane)
      return () => h(ObjectiveDetailDialog)
    },
  })
  await mountSignedIn(Host, { user, loadUser: true })
  // TypeScript does not follow the assignment made inside setup and still takes pane for null,
  // hence the cast by way of unknown.
  const link = pane as unknown as GoalPane
  await Promise.all([link.reloadTree(), link.reloadMetricIndex()])
  const show = async (id: number | null) => {
    if (id === null) link.closeDetail()
    else link.openDetail(id)
    await settle()
  }
  return { link, show }
}

const body = () => document.body
const q = (testid: string) => body().querySelector(`[data-testid="${testid}"]`)
/**
 * Matches the whole trimmed label and throws with that label, so a missing button fails with a
 * clear message.
 */
function button(text: string): HTMLButtonElement {
  const found = [...body().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('objective detail', () => {
  it('drops a breakdown of one objective that answers after another one opened', async () => {
    const { show } = await setUp()
    await show(12)
    // The order matters: the request for 12 is under way before the dialog closes, and its answer
    // is released only once 15 is showing. A breakdown appearing then would belong to the wrong
    // objective.
    const held = net.hold(/\/objectives\/12\/formula$/)
    button('查看因子拆解').click()
    await settle()
    await show(null)
    await show(15)
    held.release()
    await settle()
    expect(q('goal-detail-title')?.textContent).toBe('客单价提升至 95 元')
    expect(q('goal-formula-breakdown')).toBeNull()
  })

  it('offers no formula editor for an objective without a metric and never asks for a metric "null"', async () => {
    const { show } = await setUp()
    // 静安寺店巡检整改闭环 has no metric.
    await show(7)
    expect(q('goal-formula-no-metric')?.textContent).toBe('未绑定指标，无法配置公式')
    expect(q('goal-formula-editor')).toBeNull()
    // A null metric id put into an address would turn into the text "null", which this looks for.
    expect(net.sent.some((s) => s.address.includes('/metrics/null'))).toBe(false)
  })

  it('reports a red line threshold that is not a number as an error and keeps the stored red line', async () => {
    const { show, link } = await setUp()
    const success = spyToast('success')
    const error = spyToast('error')
    // 损耗率控制在 3% 以内: a threshold objective.
    await show(13)
    const input = body().querySelector<HTMLInputElement>('[data-testid="goal-detail-redline"] input[placeholder="阈值"]')!
    input.value = 'abc'
    // Setting value from a script raises no event, so the input event is sent by hand for the
    // component to notice the text.
    input.dispatchEvent(new Event('input'))
    await settle()
    button('保存红线条件').click()
    await settle()
    expect(error).toHaveBeenCalledWith('请填写有效的红线阈值')
    expect(success).not.toHaveBeenCalled()
    // Loads the tree again so that the next line reads the threshold the service holds, still 3,
    // and not what was typed.
    await link.reloadTree()
    expect(findObjective(link.tree.value, 13)?.thresholdValue).toBe(3)
  })

  it('reports "1e3" as 1000 and follows the objective into its new figures', async () => {
    const { show } = await setUp('manager')
    await show(12)
    const input = body().querySelector<HTMLInputElement>('input[placeholder="本期实际值"]')!
    // Tells a full numeric reading from a digit-by-digit one: parseInt would stop at the "e" and
    // give 1 instead of 1000.
    input.value = '1e3'
    input.dispatchEvent(new Event('input'))
    await settle()
    button('提交').click()
    await settle()
    expect(q('goal-detail-actual')?.textContent).toBe('1000')
    expect(q('goal-detail-value')?.textContent).toMatch(/：1000$/)
  })

  // The two flags say whether the confirmation text and the dispatch section are expected.
  // Objective 10 appears with two accounts, so there the account alone decides.
  it.each<[string, SeedUser, number, boolean, boolean]>([
    // 10: dispatched to 朔禾·陆家嘴店 and waiting; 2: a sub-objective.
    ['the store manager on a pending dispatch', 'manager', 10, true, false],
    ['a clerk without the right to answer', 'staff1', 10, false, false],
    ['the administrator on a root', 'admin', 1, false, true],
    ['the administrator on a sub-objective', 'admin', 2, false, false],
  ])('%s sees the confirmation and the dispatch section only where they apply', async (_name, user, id, confirms, dispatches) => {
    const { show } = await setUp(user)
    await show(id)
    // Makes sure the detail really opened; without this, the rows expecting neither section would
    // also pass on an empty page.
    expect(q('goal-detail-title')).not.toBeNull()
    // A missing assignment section counts as no confirmation.
    expect(q('goal-detail-assignment')?.textContent?.includes('这是下发的目标，待你确认') ?? false).toBe(confirms)
    expect(q('goal-detail-dispatch') !== null).toBe(dispatches)
  })
})
