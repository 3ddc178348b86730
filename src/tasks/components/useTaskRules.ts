// The state of the rule panel: the tenant's rules, the one being edited and its form, and the
// save, test run, delete and secret reset of it. A reply that comes back after the user moved to
// another rule never lands on that other rule.
import { computed, reactive, ref, watch } from 'vue'
import { TASK_MANAGE_PERMISSION } from '@common/tasks'
import { useResource } from '@/core/resource'
import { toast } from '@/core/ui/toast'
import { confirmDialog } from '@/core/ui/confirm'
import { useAction } from '@/core/ui/action'
import { useUserStore } from '@/core/auth/user'
import { createTaskRule, deleteTaskRule, listTaskRules, resetTaskRuleWebhookSecret, runTaskRule, taskRuleWebhookUrl, updateTaskRule } from '../api/tasks'
import type { TaskRule, TaskRuleRunResult } from '../types'
import {
  SAMPLE_RUN_PAYLOAD,
  formOfRule,
  isPresetRule,
  missingBanner,
  missingRuleFields,
  newCondition,
  newRuleForm,
  ruleInputOf,
  ruleTriggerOf,
  webhookAddress,
} from '../automationRules'

export function useTaskRules(open: () => boolean) {
  const user = useUserStore()
  const canEdit = computed(() => user.hasPermission(TASK_MANAGE_PERMISSION))

  const rules = useResource(listTaskRules, { initial: [] as TaskRule[], fallback: '规则加载失败' })
  const listSeen = ref(false)

  const selected = ref<TaskRule | null>(null)
  const form = reactive(newRuleForm())
  const banner = ref('')
  const saveTried = ref(false)
  const testResult = ref<TaskRuleRunResult | null>(null)
  // Bumped whenever the editor moves to another rule (or to a new one).
  let selection = 0
  // Secrets just issued, by rule: shown while the panel stays open, never stored anywhere.
  const secrets = reactive(new Map<number, string>())

  const trigger = computed(() => ruleTriggerOf(form.triggerType))
  const nameInvalid = computed(() => saveTried.value && form.name.trim() === '')
  const titleInvalid = computed(() => saveTried.value && form.title.trim() === '')
  const canDelete = computed(() => selected.value !== null && !isPresetRule(selected.value))
  /** The saved webhook of the selected rule: its address and any secret just issued. */
  const webhook = computed(() => {
    const rule = selected.value
    if (!rule || rule.triggerType !== 'webhook') return null
    const key = typeof rule.triggerConfig?.webhookKey === 'string' ? rule.triggerConfig.webhookKey : ''
    return {
      address: webhookAddress(taskRuleWebhookUrl(key), window.location.href),
      secret: secrets.get(rule.id) ?? null,
    }
  })

  async function loadList(): Promise<void> {
    await rules.reload()
    // An older load overtaken by a newer one wrote nothing: read what the newest left.
    if (rules.status.value === 'ready') {
      listSeen.value = true
      // The selected rule as the list has it now (a save elsewhere may have changed it).
      const current = selected.value
      const fresh = current ? rules.data.value.find((r) => r.id === current.id) : undefined
      if (fresh) selected.value = fresh
    } else if (rules.status.value === 'error') {
      toast.error(rules.error.value)
    }
  }

  watch(
    open,
    (isOpen) => {
      if (isOpen) void loadList()
      else secrets.clear()
    },
    { immediate: true },
  )

  watch(
    () => [form.name, form.title],
    () => {
      if (banner.value) banner.value = ''
    },
  )

  function resetEditorState(): void {
    selection++
    testResult.value = null
    banner.value = ''
    saveTried.value = false
  }

  function selectRule(rule: TaskRule): void {
    selected.value = rule
    Object.assign(form, formOfRule(rule))
    resetEditorState()
  }

  function newRule(): void {
    selected.value = null
    Object.assign(form, newRuleForm())
    resetEditorState()
  }

  function addCondition(): void {
    form.conditions.push(newCondition())
  }

  function removeCondition(index: number): void {
    form.conditions.splice(index, 1)
  }

  const saving = useAction(
    async (target: TaskRule | null, mine: number) => {
      const input = ruleInputOf(form)
      const saved = target ? await updateTaskRule(target.id, input) : await createTaskRule(input)
      if (typeof saved.webhookSecret === 'string') secrets.set(saved.id, saved.webhookSecret)
      if (mine === selection) selected.value = saved
      return saved
    },
    { fallback: '保存失败', success: '规则已保存' },
  )
  const running = useAction(
    async (rule: TaskRule, mine: number) => {
      const result = await runTaskRule(rule.id, { ...SAMPLE_RUN_PAYLOAD })
      if (mine === selection) testResult.value = result
      return result
    },
    { fallback: '执行失败', success: (result) => `执行完成：${result.status}` },
  )
  const deleting = useAction(
    async (rule: TaskRule) => {
      await deleteTaskRule(rule.id)
      // The editor keeps what it shows, now as a new rule: a later save creates one instead of
      // writing to the rule that is gone, and "立即执行" waits for that save.
      if (selected.value?.id === rule.id) {
        selected.value = null
        resetEditorState()
      }
      secrets.delete(rule.id)
      return true
    },
    { fallback: '删除失败', success: '已删除' },
  )
  const resetting = useAction(
    async (rule: TaskRule) => {
      const { webhookSecret } = await resetTaskRuleWebhookSecret(rule.id)
      secrets.set(rule.id, webhookSecret)
      return true
    },
    { fallback: '重置失败', success: '已生成新密钥' },
  )
  const busy = computed(() => saving.busy.value || running.busy.value || deleting.busy.value)

  async function save(): Promise<void> {
    if (busy.value || !canEdit.value) return
    saveTried.value = true
    const missing = missingRuleFields(form)
    if (missing.length > 0) {
      banner.value = missingBanner(missing)
      toast.error(banner.value)
      return
    }
    banner.value = ''
    if (await saving.run(selected.value, selection)) void loadList()
  }

  async function runNow(): Promise<void> {
    const rule = selected.value
    if (!rule || busy.value || !canEdit.value) return
    if (await running.run(rule, selection)) void loadList()
  }

  async function remove(): Promise<void> {
    const rule = selected.value
    if (!rule || isPresetRule(rule) || busy.value || !canEdit.value) return
    const yes = await confirmDialog({
      title: '删除规则',
      message: `确定删除规则「${rule.name}」吗？删除后不可恢复。`,
      confirmText: '删除',
      danger: true,
    })
    // The user may have moved to another rule while the question was open.
    if (!yes || selected.value?.id !== rule.id || busy.value) return
    if (await deleting.run(rule)) void loadList()
  }

  async function resetSecret(): Promise<void> {
    const rule = selected.value
    if (!rule || busy.value || !canEdit.value) return
    const yes = await confirmDialog({
      title: '重置密钥',
      message: '重置后旧密钥立即失效，调用方需改用新密钥。确定重置吗？',
      confirmText: '重置',
      danger: true,
    })
    if (!yes) return
    await resetting.run(rule)
  }

  return {
    canEdit,
    rules,
    listSeen,
    selected,
    form,
    banner,
    saving: saving.busy,
    running: running.busy,
    busy,
    testResult,
    trigger,
    nameInvalid,
    titleInvalid,
    canDelete,
    webhook,
    loadList,
    selectRule,
    newRule,
    addCondition,
    removeCondition,
    save,
    runNow,
    remove,
    resetSecret,
  }
}
