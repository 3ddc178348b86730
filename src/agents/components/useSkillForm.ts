// The skill editor's state: the working copy, whether it holds unsaved edits, the two error
// texts, and the markdown import and export. A reloaded copy of the same skill refills the form
// only while it holds no unsaved edits, so neither a search reply nor a trial's reload drops them.
import { computed, reactive, ref, watch, type Ref } from 'vue'
import type { Skill, SkillSaveBody } from '@/agents/api/skills'
import { PROMPT_TOO_LONG, checkForm, emptyForm, exportName, formOf, isMarkdownFile, promptTooLong, type SkillForm } from '@/agents/skills/form'
import { downloadBlob } from '@/core/ui/download'
import { toast } from '@/core/ui/toast'

const snapshotOf = (form: SkillForm): string => JSON.stringify(form)

export function useSkillForm(skill: Ref<Skill>) {
  const form = reactive<SkillForm>(emptyForm())
  /** The form as last loaded or saved; unsaved edits are any difference from it. */
  const baseline = ref(snapshotOf(form))
  const dirty = computed(() => snapshotOf(form) !== baseline.value)
  const formError = ref('')
  const codeError = ref('')
  const mode = ref<'edit' | 'preview'>('edit')
  const importing = ref(false)
  /** Raised by every fill, so a file read for an earlier skill is dropped. */
  const loads = ref(0)

  function fill(record: Skill): void {
    Object.assign(form, formOf(record))
    formError.value = ''
    codeError.value = ''
    mode.value = 'edit'
    loads.value += 1
    baseline.value = snapshotOf(form)
  }

  watch(
    skill,
    (next, before) => {
      if (!before || next.id !== before.id || !dirty.value) fill(next)
    },
    { immediate: true },
  )

  /** Runs the checks; the body to send with the form's state at that moment, or null. */
  function check(): { body: SkillSaveBody; snapshot: string } | null {
    const result = checkForm(form)
    if (result.formError !== undefined) formError.value = result.formError
    if (result.codeError !== undefined) codeError.value = result.codeError
    return result.body ? { body: result.body, snapshot: snapshotOf(form) } : null
  }

  /** The save of `snapshot` went through: what the form still holds beyond it stays unsaved. */
  function saved(snapshot: string): void {
    baseline.value = snapshot
  }

  async function importMarkdown(file: File): Promise<void> {
    if (importing.value) return
    importing.value = true
    const loadAt = loads.value
    try {
      if (!isMarkdownFile(file.name)) {
        toast.error('请选择 .md 文件')
        return
      }
      const text = await file.text()
      if (loadAt !== loads.value || form.kind !== 'prompt') return
      if (promptTooLong(text)) {
        toast.error(PROMPT_TOO_LONG)
        return
      }
      form.prompt = text
      mode.value = 'edit'
      toast.success(`已导入 ${file.name}`)
    } catch {
      toast.error('Markdown 文件读取失败')
    } finally {
      importing.value = false
    }
  }

  function exportMarkdown(): void {
    downloadBlob(new Blob([form.prompt], { type: 'text/markdown;charset=utf-8' }), exportName(form.slug))
  }

  return { form, dirty, formError, codeError, mode, importing, check, saved, importMarkdown, exportMarkdown }
}
