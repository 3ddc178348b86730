// @vitest-environment jsdom
// The alert rule page against the demo service in the same process: each change is stored as
// the service reads it, and a refused change does not stay on the screen.
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useToastSpies } from '@/core/ui/toast.testing'
import AlertRuleView from './AlertRuleView.vue'

/**
 * Drives the alert rule page through its inputs and checks each change at both ends: what the page
 * then shows and what the service's database holds. `open` mounts the page, `card` narrows it to
 * one rule, `enter` types and commits a value, and `stored` reads the rule's saved JSON. The
 * service, the toast spies and the mount helper are shared by the tests, but the rules must start
 * fresh in each one: one test expects a threshold of 80 where another saves 100.
 */
const svc = useContractService({ as: 'manager', storePerTest: true })

const toasts = useToastSpies()
const mountSignedIn = useSignedInMount(svc)

const open = () => mountSignedIn(AlertRuleView)

const card = (w: VueWrapper, key: string) => w.get(`[data-rule-key="${key}"]`)
type Card = ReturnType<typeof card>
/**
 * The test id may sit on an element around the input or on the input itself; either way the input
 * is what comes back. `get` throws when nothing matches, so a missing field fails here.
 */
const field = (c: Card, testId: string) => c.get<HTMLInputElement>(`[data-testid="${testId}"] input, input[data-testid="${testId}"]`)

async function enter(c: Card, testId: string, text: string): Promise<void> {
  await field(c, testId).setValue(text)
  // `setValue` on a text input fires `input` only, so the `change` a browser sends on leaving the
  // field is fired by hand, after the value is in.
  await field(c, testId).trigger('change')
  await flushPromises()
}

function stored(key: string): Record<string, unknown> | undefined {
  // Goes past the page and the HTTP client, so keys come back in their stored snake_case. A rule
  // without a row gives undefined.
  const row = svc.server.db.prepare("SELECT data FROM records WHERE family = 'workbench_alert_rules' AND tenant_id = 1 AND json_extract(data, '$.rule_key') = ?").get(key) as
    | { data: string }
    | undefined
  return row ? (JSON.parse(row.data) as Record<string, unknown>) : undefined
}

describe('the alert rule page', () => {
  it('lists the rules in the order of the service, each with its threshold field', async () => {
    const w = await open()
    const cards = w.findAll('[data-testid="alert-rule"]')
    expect(cards.map((c) => c.attributes('data-rule-key'))).toEqual(['objective_behind', 'task_overdue', 'inspection_failed'])
    // The threshold is found by position, so it has to stay the last form item of its card.
    expect(cards.map((c) => c.find('.el-form-item:last-child').text())).toEqual(['预警线（完成度 %）', '逾期超过（天）', '只看最近（小时）'])
    expect(field(card(w, 'objective_behind'), 'alert-rule-threshold').element.value).toBe('80')
  })

  it('shows a failed load as a failure with a retry, never as "no rules"', async () => {
    // The guest sign-in is what makes the first load fail, so it comes before `open`.
    await svc.as('guest')
    const w = await open()
    expect(toasts.error).toHaveBeenCalledWith('预警规则加载失败')
    expect(w.get('[data-testid="load-failed"]').text()).toContain('预警规则加载失败')
    expect(w.text()).not.toContain('暂无规则')

    // The retry happens in the page already mounted, which must replace the failure with the three
    // rules.
    await svc.as('manager')
    await w.get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-testid="alert-rule"]')).toHaveLength(3)
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('saves a switch at once and reads "已停用"', async () => {
    const w = await open()
    const c = card(w, 'task_overdue')
    await c.get('[data-testid="alert-rule-enabled"]').trigger('click')
    await flushPromises()
    expect(c.get('[data-testid="alert-rule-state"]').text()).toBe('已停用')
    expect(stored('task_overdue')).toMatchObject({ enabled: false })
    expect(toasts.success).toHaveBeenCalledWith('已保存')
  })

  // Columns are rule, entry, stored condition and text shown. A percentage is stored as a
  // fraction: 150 is capped at 100 and stored as 1. -3 days is raised to 0, and an empty entry
  // gives 80 % (0.8) or 24 hours.
  it.each([
    ['objective_behind', '150', { min_progress: 1 }, '100'],
    ['objective_behind', '', { min_progress: 0.8 }, '80'],
    ['task_overdue', '-3', { days: 0 }, '0'],
    ['inspection_failed', '', { hours: 24 }, '24'],
  ])('saves the %s threshold entered as "%s" bounded, and shows what was saved', async (key, entry, condition, shown) => {
    const w = await open()
    const c = card(w, key)
    await enter(c, 'alert-rule-threshold', entry)
    expect(stored(key)?.condition_json).toEqual(condition)
    expect(field(c, 'alert-rule-threshold').element.value).toBe(shown)
  })

  it('saves the recipient codes trimmed, and puts the saved text back when the service refuses a code', async () => {
    const w = await open()
    const c = card(w, 'task_overdue')
    // Splitting at the commas gives three pieces; the blank middle one is dropped and the other
    // two are trimmed, then shown joined with ", ".
    await enter(c, 'alert-rule-roles', ' store_manager , ,admin')
    expect(stored('task_overdue')?.recipient_roles).toEqual(['store_manager', 'admin'])
    expect(field(c, 'alert-rule-roles').element.value).toBe('store_manager, admin')

    // Builds on the save above: the refused text gives way to those two codes, and the stored list
    // stays as it was.
    await enter(c, 'alert-rule-roles', 'OWNER')
    expect(toasts.error).toHaveBeenCalledWith('未知的角色编码：OWNER')
    expect(field(c, 'alert-rule-roles').element.value).toBe('store_manager, admin')
    expect(stored('task_overdue')?.recipient_roles).toEqual(['store_manager', 'admin'])

    // An empty entry is a valid choice here and stores an empty list, with no fallback value as
    // the thresholds have.
    await enter(c, 'alert-rule-roles', '')
    expect(stored('task_overdue')?.recipient_roles).toEqual([])
  })

  it('offers as its example codes the service takes', async () => {
    const w = await open()
    const c = card(w, 'task_overdue')
    // The example is read from the page, so the test follows its wording, as long as the codes are
    // separated by ", ".
    const example = field(c, 'alert-rule-roles').element.placeholder
    await enter(c, 'alert-rule-roles', example)
    expect(toasts.error).not.toHaveBeenCalled()
    expect(stored('task_overdue')?.recipient_roles).toEqual(example.split(', '))
  })
})
