// @vitest-environment jsdom
// The rule panel against the demo service in the same process: what the editor saves is what
// the service stores and runs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { confirmDialog } from '@/core/ui/confirm'
import { toast } from '@/core/ui/toast'
import TaskRuleOrchestrator from './TaskRuleOrchestrator.vue'

// Vitest hoists this call above the imports, so the panel gets the stub too. It answers yes unless
// a test overrides it, which lets a delete go through.
vi.mock('@/core/ui/confirm', () => ({ confirmDialog: vi.fn(async () => true) }))

const svc = useContractService({ as: 'manager', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

/**
 * Kept at module level because one test closes and reopens the panel through its props.
 */
let wrapper: VueWrapper | null = null
let toastError: ReturnType<typeof vi.spyOn>
let toastSuccess: ReturnType<typeof vi.spyOn>

// mockClear forgets earlier calls but keeps the answer of yes. The toast spies replace methods on
// the shared object, so messages raised inside the panel are recorded and not shown.
beforeEach(() => {
  vi.mocked(confirmDialog).mockClear()
  toastError = vi.spyOn(toast, 'error').mockImplementation(() => undefined)
  toastSuccess = vi.spyOn(toast, 'success').mockImplementation(() => undefined)
})

// Puts the real toast methods back, so the next beforeEach starts with fresh spies and call counts
// from zero.
afterEach(() => {
  toastError.mockRestore()
  toastSuccess.mockRestore()
})

/**
 * Mounting starts the first load of the rules, so a test that wants to disturb that load has to
 * set up its interception before calling this.
 */
async function openPanel(): Promise<VueWrapper> {
  wrapper = await mountSignedIn(TaskRuleOrchestrator, { freshStores: true, loadUser: true, props: { open: true } })
  return wrapper
}

// The dialog is drawn into the page body, outside the mounted element.
const page = () => new DOMWrapper(document.body)
/**
 * Throws when the element is absent. Checks that something is not there go through page().find
 * instead.
 */
const byId = (id: string) => page().get<HTMLInputElement>(`[data-testid="${id}"]`)

/** The control a label names. */
function byLabel(text: string) {
  // Matches the trimmed label text exactly and then follows its "for" to the control's id, so a
  // label that isn't tied to its control fails the test.
  const label = page()
    .findAll('label')
    .find((l) => l.text().trim() === text)
  if (!label) throw new Error(`no label ${text}`)
  return page().get<HTMLInputElement>(`[id="${label.attributes('for') ?? ''}"]`)
}

/**
 * Waits for the promises behind the click, so the caller can check the reply or the stored rule
 * straight away.
 */
async function click(id: string): Promise<void> {
  await byId(id).trigger('click')
  await flushPromises()
}

const items = () => page().findAll('[data-testid="rule-item"]')
/**
 * Matches any part of the item's text and takes the first hit, so rule names used within one test
 * must not be contained in one another's entries.
 */
const item = (name: string) => {
  const found = items().find((i) => i.text().includes(name))
  if (!found) throw new Error(`no rule ${name}`)
  return found
}
/**
 * Returns the full text of the pressed items, not the bare names, which is why callers compare
 * with stringContaining.
 */
const selectedNames = () => items().filter((i) => i.attributes('aria-pressed') === 'true').map((i) => i.text())

/**
 * The JSON kept in the data column, with the id added from the row itself. enabled is a number
 * here, 1 for a rule that is on.
 */
interface StoredRule {
  id: number
  name: string
  trigger_type: string
  trigger_config: Record<string, unknown>
  conditions: unknown[]
  actions: { create_task?: Record<string, unknown> }
  dedupe_key: string | null
  enabled: number
}

/**
 * Reads the table directly, past the HTTP layer, so the tests see what was really stored. The
 * row's id is spread last and wins over one in the JSON. The result is a list because callers also
 * check that there is no rule, or exactly one, under a name.
 */
function storedRules(name: string): StoredRule[] {
  const rows = svc.server.db.prepare("SELECT id, data FROM records WHERE family = 'task_rules' AND tenant_id = 1").all() as { id: number; data: string }[]
  return rows.map((r) => ({ ...(JSON.parse(r.data) as Omit<StoredRule, 'id'>), id: r.id })).filter((r) => r.name === name)
}

/**
 * Fills the two fields without which a save is refused.
 */
async function fillRule(name: string, title: string): Promise<void> {
  await byId('rule-name').setValue(name)
  await byId('rule-title').setValue(title)
}

describe('saving', () => {
  it('names both missing fields, marks them and sends nothing; typing clears the banner', async () => {
    await openPanel()
    const posts = vi.fn()
    // Counts requests other than reads and passes everything on to the service. It is installed
    // after the panel has loaded, so it sees just what the save click causes.
    net.answer(/./, async (config, service) => {
      if (config.method !== 'get') posts()
      return service(config)
    })
    await click('rule-save')
    expect(byId('rule-banner').text()).toBe('请填写规则名、任务标题后再保存')
    expect(toastError).toHaveBeenCalledWith('请填写规则名、任务标题后再保存')
    expect(byId('rule-name').attributes('aria-invalid')).toBe('true')
    expect(byId('rule-title').attributes('aria-invalid')).toBe('true')
    expect(page().text()).toContain('请填写规则名')
    expect(posts).not.toHaveBeenCalled()
    // Typing in one field is enough to drop the banner, even though the name is still empty.
    await byId('rule-title').setValue('x')
    expect(page().find('[data-testid="rule-banner"]').exists()).toBe(false)
    expect(byId('rule-title').attributes('aria-invalid')).toBe('false')
  })

  it('stores a webhook rule as written, shows its secret once and brings it back into the form', async () => {
    await openPanel()
    // The trigger has to be chosen before the key is typed, because the key field depends on it: a
    // manual rule has none.
    await byId('rule-trigger').setValue('webhook')
    // The surrounding spaces are deliberate: the stored key is expected to be "door-alarm".
    await byId('rule-trigger-key').setValue('  door-alarm ')
    await click('rule-add-condition')
    await click('rule-add-condition')
    // Two conditions are added and just the second is filled in. The stored rule holds one
    // condition, so the blank one is dropped on saving.
    const rows = page().findAll('[data-testid="rule-condition"]')
    await rows[1]!.get('input').setValue('store_id')
    await rows[1]!.get('select').setValue('exists')
    await fillRule('门磁告警', '处理门磁告警：{store_name}')
    await byLabel('类型').setValue('inspection')
    await byLabel('优先级').setValue('P0')
    // Zero days is a real value. It must be stored as the number 0 and come back as "0", not be
    // treated as an empty field.
    await byLabel('截止（天）').setValue('0')
    await byLabel('流程模式').setValue('direct')
    // There is no saved rule to run yet; the button is enabled once the save has gone through.
    expect(byId('rule-run').attributes('disabled')).toBeDefined()
    await click('rule-save')

    const [stored] = storedRules('门磁告警')
    expect(stored).toMatchObject({
      trigger_type: 'webhook',
      trigger_config: { webhook_key: 'door-alarm' },
      conditions: [{ field: 'store_id', op: 'exists', value: '' }],
      dedupe_key: null,
      enabled: 1,
      actions: { create_task: { title: '处理门磁告警：{store_name}', description: '', type: 'inspection', priority: 'P0', due_days: 0, flow_mode: 'direct' } },
    })
    expect(byId('rule-webhook-secret').text()).toMatch(/whsec_[A-Za-z0-9_-]{32}/)
    expect(byId('rule-webhook').text()).toContain('/api/v1/tasks/rules/webhook/door-alarm')
    expect(byId('rule-run').attributes('disabled')).toBeUndefined()
    expect(item('门磁告警').text()).toContain('THEN 处理门磁告警：{store_name}')

    // Empties the form first, so the values read after selecting the rule again must come from the
    // rule and not from what was typed.
    await click('rules-new')
    expect(byId('rule-name').element.value).toBe('')
    await item('门磁告警').trigger('click')
    await flushPromises()
    expect(byId('rule-trigger-key').element.value).toBe('door-alarm')
    expect([byLabel('类型').element.value, byLabel('优先级').element.value, byLabel('截止（天）').element.value, byLabel('流程模式').element.value]).toEqual([
      'inspection',
      'P0',
      '0',
      'direct',
    ])

    // Closed and opened again, the panel keeps the rule but not the secret.
    await wrapper!.setProps({ open: false })
    await wrapper!.setProps({ open: true })
    await flushPromises()
    expect(selectedNames()).toEqual([expect.stringContaining('门磁告警')])
    expect(page().find('[data-testid="rule-webhook-secret"]').exists()).toBe(false)
  })

  it('keeps the typed key from event to cron, and saves a manual rule without one', async () => {
    await openPanel()
    await byId('rule-trigger').setValue('event')
    // The same text is carried over when the trigger changes to cron, and the field is then found
    // under its cron label. Switching to manual removes the field altogether.
    await byId('rule-trigger-key').setValue('0 9 * * *')
    await byId('rule-trigger').setValue('cron')
    expect(byLabel('Cron 表达式').element.value).toBe('0 9 * * *')
    await byId('rule-trigger').setValue('manual')
    expect(page().find('[data-testid="rule-trigger-key"]').exists()).toBe(false)
    await fillRule('手动规则', '手动任务')
    await click('rule-save')
    // Matching against an array also fixes its length, so exactly one rule was stored.
    expect(storedRules('手动规则')).toMatchObject([{ trigger_type: 'manual', trigger_config: {} }])
  })
})

describe('running', () => {
  it('runs the saved rule on the sample goal, then reports the duplicate as skipped', async () => {
    await openPanel()
    await fillRule('目标跟进', '跟进 {objective_title}')
    // Both runs use the same sample goal, so the placeholder yields the same key twice. The second
    // run finds the unfinished task of the first and creates nothing.
    await byId('rule-dedupe').setValue('goal:{objective_id}')
    await click('rule-save')
    await click('rule-run')
    expect(byId('rule-result').text()).toMatch(/^执行结果：created · 已创建任务 #(\d+)「跟进 示例目标」$/)
    // Keeps the number of the created task, so the second result must name that very task.
    const id = /#(\d+)/.exec(byId('rule-result').text())?.[1]
    await click('rule-run')
    expect(byId('rule-result').text()).toBe(`执行结果：skipped · 已有未完成的同类任务 #${String(id)}`)
  })

  it('offers no delete for the preset rule, which can still be run', async () => {
    await openPanel()
    // The preset is in the list without being created by the test. Its run is accepted but ends as
    // skipped, because the condition on gap doesn't hold.
    await item('目标差距自动建任务').trigger('click')
    await flushPromises()
    expect(item('目标差距自动建任务').text()).toContain('预设')
    expect(page().find('[data-testid="rule-delete"]').exists()).toBe(false)
    await click('rule-run')
    expect(byId('rule-result').text()).toBe('执行结果：skipped · 条件不满足：gap gt 0')
  })
})

describe('deleting', () => {
  it('asks first, then clears the selection so a later save makes a new rule instead of hitting the deleted one', async () => {
    await openPanel()
    await fillRule('临时规则', '临时任务')
    await click('rule-save')
    const [first] = storedRules('临时规则')

    // Applies to the next question only. The first delete is declined and the rule stays; the
    // second falls back to the stub's yes.
    vi.mocked(confirmDialog).mockResolvedValueOnce(false)
    await click('rule-delete')
    expect(confirmDialog).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('临时规则'), danger: true }))
    expect(storedRules('临时规则')).toHaveLength(1)

    await click('rule-delete')
    expect(storedRules('临时规则')).toHaveLength(0)
    expect(selectedNames()).toEqual([])
    expect(page().find('[data-testid="rule-delete"]').exists()).toBe(false)
    expect(byId('rule-run').attributes('disabled')).toBeDefined()
    // The editor still shows what it had.
    expect(byId('rule-name').element.value).toBe('临时规则')

    // With nothing selected, the save creates a rule. Had the old selection survived, the request
    // would go to an id that no longer exists, and the error toast checked next would appear.
    await click('rule-save')
    expect(toastError).not.toHaveBeenCalled()
    const again = storedRules('临时规则')
    expect(again).toHaveLength(1)
    expect(again[0]!.id).not.toBe(first!.id)
  })
})

describe('replies that come back late', () => {
  it('a save finished after moving to another rule leaves that rule selected and edited', async () => {
    await openPanel()
    await fillRule('慢保存', '慢任务')
    await click('rule-save')
    let release!: () => void
    // The promise body runs at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve))
    // Holds back changes to an existing rule and lets other requests through. The first save came
    // earlier and created the rule, so the next save is a patch and waits at the gate.
    net.answer(/./, async (config, service) => {
      if (config.method === 'patch') await gate
      return service(config)
    })
    await byId('rule-title').setValue('慢任务（改）')
    await byId('rule-save').trigger('click')
    await flushPromises()
    // The selection moves while the patch is still held. After the release, the edit must reach
    // the store, yet the late reply must not pull the selection or the form back.
    await item('目标差距自动建任务').trigger('click')
    release()
    await flushPromises()
    expect(selectedNames()).toEqual([expect.stringContaining('目标差距自动建任务')])
    expect(byId('rule-name').element.value).toBe('目标差距自动建任务')
    expect(storedRules('慢保存')[0]!.actions.create_task?.title).toBe('慢任务（改）')
  })
})

describe('loading', () => {
  it('shows a failed first load as a failure with a retry, not as an empty list', async () => {
    // Fails the first list request by sending it to a path the service doesn't have. The flag is
    // turned off before the request goes out, so the retry gets the real list.
    let fail = true
    net.answer(/./, async (config, service) => {
      if (fail && config.method === 'get' && config.url?.endsWith('/tasks/rules')) {
        fail = false
        return service({ ...config, url: '/tasks/rules/not-a-path' })
      }
      return service(config)
    })
    await openPanel()
    // Repeats the check until the failure is drawn, since the test doesn't know how long the
    // failed load takes to settle.
    await vi.waitFor(() => expect(page().find('[data-testid="load-failed"]').exists()).toBe(true))
    expect(page().text()).not.toContain('暂无规则')
    expect(toastError).toHaveBeenCalledTimes(1)
    await page().get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(item('目标差距自动建任务').exists()).toBe(true)
  })

  it('lets a member without the right read the rules but not change or run them', async () => {
    // The account is switched before the panel is mounted, so the panel loads with this user's
    // rights from the start.
    await svc.as('staff1')
    await openPanel()
    // Selecting a saved rule matters: without a selection the run button would be disabled anyway,
    // and the check would say nothing about rights.
    await item('目标差距自动建任务').trigger('click')
    await flushPromises()
    expect(page().text()).toContain('当前账号只能查看规则')
    expect(byId('rule-save').attributes('disabled')).toBeDefined()
    expect(byId('rule-run').attributes('disabled')).toBeDefined()
  })
})
