// The grid's columns as the tenant keeps them: added, renamed, shown or hidden, moved and
// deleted. Every change is the whole tenant's, saved at once; a failure leaves the list as the
// service holds it.
import { reactive, ref, type Ref, type ShallowRef } from 'vue'
import { extractErrorMessage } from '@/core/http'
import { toast } from '@/core/ui/toast'
import { confirmDialog } from '@/core/ui/confirm'
import { createTaskField, deleteTaskField, listTaskFields, updateTaskField } from '@/tasks/api/tasks'
import type { TaskField } from '@/tasks/types'
import { moveTarget, splitOptions, swapFields } from '@/tasks/grid'

export function failure(err: unknown, fallback: string): void {
  toast.error(extractErrorMessage(err, fallback))
}

export function useGridColumns(fields: ShallowRef<TaskField[]>, columnMenu: Ref<string | null>) {
  const fieldForm = reactive({ name: '', type: 'text', options: '' })
  const fieldAdding = ref(false)
  let fieldMoving = false

  function replaceField(saved: TaskField): void {
    fields.value = fields.value.map((f) => (f.id === saved.id ? saved : f))
  }

  async function reloadFields(): Promise<void> {
    try {
      const list = await listTaskFields()
      if (Array.isArray(list)) fields.value = list
    } catch (err) {
      console.warn('表格字段加载失败', err)
    }
  }

  async function addField(): Promise<void> {
    const name = fieldForm.name.trim()
    if (!name) {
      toast.warning('请输入字段名称')
      return
    }
    if (fieldAdding.value) return
    const type = fieldForm.type
    const options = type === 'select' || type === 'multi_select' ? splitOptions(fieldForm.options) : []
    fieldAdding.value = true
    try {
      const created = await createTaskField({ name, fieldType: type, options })
      fields.value = [...fields.value, created]
      fieldForm.name = ''
      fieldForm.options = ''
      toast.success('字段已添加')
    } catch (err) {
      failure(err, '添加字段失败')
    } finally {
      fieldAdding.value = false
    }
  }

  /** A name box changed: a new name that is not empty is saved, anything else shows the current one again. */
  async function renameField(field: TaskField, box: HTMLInputElement): Promise<void> {
    const name = box.value.trim()
    if (!name || name === field.name) {
      box.value = field.name
      return
    }
    try {
      replaceField(await updateTaskField(field.id, { name }))
    } catch (err) {
      box.value = field.name
      failure(err, '字段改名失败')
    }
  }

  /** Shows or hides a column for the whole tenant; a tick box that changed is set back on failure. */
  async function toggleField(field: TaskField, box?: HTMLInputElement): Promise<void> {
    try {
      replaceField(await updateTaskField(field.id, { enabled: field.enabled === 1 ? 0 : 1 }))
    } catch (err) {
      if (box) box.checked = field.enabled === 1
      failure(err, '字段更新失败')
    }
  }

  async function moveField(index: number, direction: -1 | 1): Promise<void> {
    const list = fields.value
    const a = list[index]
    const b = moveTarget(list, index, direction)
    if (!a || !b || fieldMoving) return
    fieldMoving = true
    try {
      const [first, second] = await Promise.allSettled([
        updateTaskField(a.id, { sortOrder: b.sortOrder }),
        updateTaskField(b.id, { sortOrder: a.sortOrder }),
      ])
      if (first.status === 'fulfilled' && second.status === 'fulfilled') {
        const now = fields.value
        const i = now.findIndex((f) => f.id === a.id)
        if (i !== -1 && now[i + direction]?.id === b.id) fields.value = swapFields(now, i, direction)
        else await reloadFields()
        return
      }
      const failed = first.status === 'rejected' ? first.reason : second.status === 'rejected' ? second.reason : null
      failure(failed, '字段排序失败')
      // A side that was saved now shares its place with the other: put it back, then show what
      // the service holds.
      const undo = first.status === 'fulfilled' ? { id: a.id, sortOrder: a.sortOrder } : second.status === 'fulfilled' ? { id: b.id, sortOrder: b.sortOrder } : null
      if (undo) await updateTaskField(undo.id, { sortOrder: undo.sortOrder }).catch(() => undefined)
      await reloadFields()
    } finally {
      fieldMoving = false
    }
  }

  async function deleteField(field: TaskField): Promise<void> {
    columnMenu.value = null
    const yes = await confirmDialog({ title: '删除字段', message: `删除字段「${field.name}」？已填写的值将不再显示。`, confirmText: '删除', danger: true })
    if (!yes) return
    try {
      await deleteTaskField(field.id)
      fields.value = fields.value.filter((f) => f.id !== field.id)
      toast.success('字段已删除')
    } catch (err) {
      failure(err, '删除字段失败')
    }
  }

  return { fieldForm, fieldAdding, addField, renameField, toggleField, moveField, deleteField }
}
