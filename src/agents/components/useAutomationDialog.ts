// The state and actions of one automation dialog: the sentence and its blueprint, the form, the
// tool registry. It lives as long as the dialog instance, so a draft survives closing; only a
// save resets it.
import { computed, reactive, ref } from 'vue'
import { useDocumentCategories } from '@/core/api/documents'
import { toast } from '@/core/ui/toast'
import {
  createAutomation,
  createAutomationFromChat,
  getAutomation,
  listAutomationTools,
  updateAutomation,
  type AutomationBlueprint,
  type AutomationToolCategory,
} from '@/agents/api/automations'
import {
  CRON_PRESETS,
  DEFAULT_CRON,
  defaultForm,
  defaultParams,
  failureReason,
  findTool,
  formBody,
  formOf,
  toolParamFields,
  type AutomationForm,
  type EditBase,
} from '@/agents/automations/rules'

/**
 * Holds two ways to author an automation that end in the same create call: generate turns a
 * sentence into a blueprint for saveBlueprint, while saveForm sends the form. The open function
 * picks the mode at each showing, and for an edit it has loadEdit fill the form and keep the base
 * that saveForm later passes to formBody. Both saves share one busy flag and finish through done,
 * which notifies the parent and then resets. A failed save is logged and shown as a toast, and the
 * draft stays as it was.
 */
export type DialogMode = 'nl' | 'advanced'

export interface DialogEvents {
  /** After a successful save: the dialog closes and tells its parent. */
  saved: () => void
}

/**
 * An expression outside the preset list maps to the empty choice, so the form keeps its own cron
 * while no preset is marked.
 */
const presetOf = (cron: string) => (CRON_PRESETS.some((p) => p.cron === cron) ? cron : '')

export function useAutomationDialog(events: DialogEvents) {
  const mode = ref<DialogMode>('nl')
  const sentence = ref('')
  const blueprint = ref<AutomationBlueprint | null>(null)
  const generating = ref(false)
  const saving = ref(false)
  const tools = ref<AutomationToolCategory[]>([])
  const categories = useDocumentCategories()
  const form = reactive<AutomationForm>(defaultForm())
  const preset = ref(DEFAULT_CRON)
  // Set only by a loaded edit. It is a plain variable, not a ref, because nothing rendered depends
  // on it.
  let base: EditBase | null = null

  const chosenTool = computed(() => findTool(tools.value, form.toolName))
  const paramFields = computed(() => toolParamFields(chosenTool.value))
  const toolNames = computed(() => tools.value.flatMap((c) => c.tools.map((t) => t.name)))

  function fill(next: AutomationForm): void {
    // Copies into the existing reactive object; replacing the object would leave the dialog bound
    // to the old one.
    Object.assign(form, next)
  }

  function reset(): void {
    mode.value = 'nl'
    sentence.value = ''
    blueprint.value = null
    fill(defaultForm())
    preset.value = DEFAULT_CRON
    base = null
  }

  async function loadEdit(id: number): Promise<void> {
    try {
      const loaded = formOf(await getAutomation(id))
      fill(loaded.form)
      base = loaded.base
      // The first cron trigger decides the preset. An automation without one passes an empty text
      // to presetOf.
      preset.value = presetOf(loaded.base.triggers.find((t) => t.type === 'cron')?.cron ?? '')
    } catch (error) {
      console.error('[Automation] load edit failed:', error)
      toast.error('加载自动化详情失败')
    }
  }

  /** Each time the dialog opens. */
  function open(editId: number | null, initialMessage: string): void {
    // A non-empty registry is kept for the life of the dialog; an empty or failed load is tried
    // again at the next opening.
    if (tools.value.length === 0) {
      listAutomationTools()
        .then((reply) => (tools.value = Array.isArray(reply.categories) ? reply.categories : []))
        .catch((error: unknown) => console.error('[Automation] load tools failed:', error))
    }
    categories.fetchAll().catch((error: unknown) => console.error('[Automation] load kb categories failed:', error))
    if (editId !== null) {
      mode.value = 'advanced'
      // Not awaited: the dialog shows in advanced mode at once and the form fills when the reply
      // arrives. loadEdit catches its own failures.
      void loadEdit(editId)
      return
    }
    base = null
    if (initialMessage) {
      mode.value = 'nl'
      sentence.value = initialMessage
      // A blueprint made from an earlier sentence would not match the new one.
      blueprint.value = null
    }
    // The title decides whether there is a draft: with an empty title the other fields return to
    // their defaults, with any title the form is left alone.
    if (form.title === '') {
      fill(defaultForm())
      preset.value = DEFAULT_CRON
    }
  }

  function chooseTool(name: string | null | undefined): void {
    form.toolName = name || null
    // Parameters are replaced, not merged, so values of the previous tool do not stay behind. An
    // empty or undefined name counts as no tool.
    form.toolParams = defaultParams(findTool(tools.value, form.toolName))
  }

  function choosePreset(cron: string): void {
    preset.value = cron
    // The empty choice means a custom expression: the current cron stays in place as the text to
    // edit.
    if (cron !== '') form.cron = cron
  }

  async function generate(): Promise<void> {
    const text = sentence.value.trim()
    if (text === '') {
      toast.warning('请输入自动化描述')
      return
    }
    generating.value = true
    try {
      // Assigned only once the reply is in, so a failed parse keeps the blueprint already shown.
      blueprint.value = await createAutomationFromChat(text)
      toast.success('蓝图已生成，请确认后保存')
    } catch (error) {
      console.error('[Automation] createFromChat failed:', error)
      toast.error('解析失败：' + failureReason(error))
    } finally {
      generating.value = false
    }
  }

  // Both saves get here only after their request succeeded; clearing any earlier would lose the
  // draft on a failure.
  function done(): void {
    events.saved()
    reset()
  }

  async function saveBlueprint(): Promise<void> {
    // The flag is shared with saveForm, so a second click during a pending request cannot create
    // the automation twice.
    if (!blueprint.value || saving.value) return
    saving.value = true
    try {
      await createAutomation(blueprint.value)
      toast.success('自动化已创建')
      done()
    } catch (error) {
      console.error('[Automation] save preview failed:', error)
      toast.error('保存失败：' + failureReason(error))
    } finally {
      saving.value = false
    }
  }

  async function saveForm(editId: number | null): Promise<void> {
    if (saving.value) return
    if (form.title.trim() === '') {
      toast.warning('请输入标题')
      return
    }
    saving.value = true
    try {
      if (editId !== null) {
        await updateAutomation(editId, formBody(form, base))
        toast.success('自动化已更新')
      } else {
        await createAutomation(formBody(form, null))
        toast.success('自动化已创建')
      }
      done()
    } catch (error) {
      console.error('[Automation] save advanced failed:', error)
      toast.error('保存失败：' + failureReason(error))
    } finally {
      saving.value = false
    }
  }

  return {
    mode,
    sentence,
    blueprint,
    generating,
    saving,
    tools,
    categories: categories.data,
    form,
    preset,
    paramFields,
    toolNames,
    open,
    chooseTool,
    choosePreset,
    generate,
    saveBlueprint,
    saveForm,
  }
}
