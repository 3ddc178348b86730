// The steps the drawer's body offers on the open task: running and completing assignees, the
// evidence, the tags and the check items. Each set of buttons has its own busy mark, and what
// the user typed lives here, so a reload after another step keeps it.
import { computed, reactive, type Ref } from 'vue'
import { toast } from '@/core/ui/toast'
import { confirmDialog } from '@/core/ui/confirm'
import { downloadBlob } from '@/core/ui/download'
import { useAction, useKeyedAction } from '@/core/ui/action'
import { isViewableImage, TASK_EVIDENCE_MAX_BYTES, TASK_EVIDENCE_TOO_LARGE } from '@common/evidence'
import {
  addTaskAttachment,
  addTaskTag,
  completeTaskAssignee,
  createTaskTag,
  deleteTaskAttachment,
  fetchTaskConfig,
  fetchTaskEvidenceFile,
  removeTaskTag,
  runTaskAssignee,
  setSubtaskDone,
  uploadTaskEvidence,
  type TaskAttachmentInput,
} from '../../api/tasks'
import type { TaskAssignee, TaskAttachment, TaskDetail, TaskSubtask, TaskTag } from '../../types'
import { assigneeName } from '../../drawer'
import { stepGroup, useTaskStep } from './taskStep'

/** Whether the tenant wants a person to allow an AI employee's writes; unknown counts as yes. */
async function writeConfirmRequired(): Promise<boolean> {
  try {
    // Only an explicit false turns the question off: a reply without the setting gives undefined
    // !== false, which is true, and the user is asked.
    return (await fetchTaskConfig()).agentRequireWriteConfirm !== false
  } catch {
    return true
  }
}

/**
 * One minute. The new tab reads the image through its object URL, so revoking it right after
 * opening could leave the tab empty; never revoking it would keep the blob in memory as long as
 * the page lives.
 */
const IMAGE_URL_TTL_MS = 60_000

/** Only a raster image is shown in a new tab; anything else is saved, never opened in this origin. */
function showStoredFile(blob: Blob, name: string): void {
  // The blob's own type decides, not the file name: a name ending in .png does not get a file
  // opened here.
  if (isViewableImage(blob.type)) {
    const url = URL.createObjectURL(blob)
    window.open(url, '_blank', 'noopener,noreferrer')
    setTimeout(() => URL.revokeObjectURL(url), IMAGE_URL_TTL_MS)
  } else {
    downloadBlob(blob, name)
  }
}

export function useTaskDrawerSteps(task: Readonly<Ref<TaskDetail | null>>, changed: () => Promise<unknown>) {
  // ---- Assignees ----

  // Busy from the settings' question on: the user is asked before the AI employee may write.
  const runAgent = useAction(
    async (t: TaskDetail, a: TaskAssignee) => {
      // Stays false when the tenant asks for no confirmation, so the service is told true only
      // after a person has said yes in the dialog.
      let allowed = false
      if (await writeConfirmRequired()) {
        allowed = await confirmDialog({
          title: '允许 AI 员工写入',
          message: `「${assigneeName(a)}」将开始执行该任务，并可写入与任务相关的数据（更新记录、提交结果等）。是否允许？`,
          confirmText: '允许并执行',
        })
        // A refusal is not a failure: nothing is run or reloaded, and the false makes the success
        // message empty.
        if (!allowed) return false
      }
      await runTaskAssignee(t.id, a.id, allowed)
      // This action is built with useAction and is not handed changed as the other steps are, so
      // it calls it itself. Waiting for it keeps the action running until the reload is over.
      await changed()
      return true
    },
    { fallback: '执行失败', success: (ran) => (ran ? 'AI 员工已开始执行' : '') },
  )
  const completeAssignee = useTaskStep((t, a: TaskAssignee) => completeTaskAssignee(t.id, a.id), changed, {
    fallback: '操作失败',
    success: '已标记完成',
  })
  const assigneeSteps = stepGroup(task, [runAgent, completeAssignee])

  // reactive unwraps the refs placed in it, so users of this object read assignees.busy without
  // .value; the same holds for evidence, tags and checks.
  const assignees = reactive({
    busy: assigneeSteps.busy,
    run: (a: TaskAssignee) => assigneeSteps.take(runAgent, a),
    complete: (a: TaskAssignee) => assigneeSteps.take(completeAssignee, a),
  })

  // ---- Evidence ----

  const evidenceForm = reactive({ name: '', link: '' })
  const addEvidence = useTaskStep((t, input: TaskAttachmentInput) => addTaskAttachment(t.id, input), changed, {
    fallback: '添加执行证据失败',
    success: '已添加执行证据',
  })
  // Two names travel with the file: its own file name, and the title the user typed, or null when
  // there is none.
  const uploadEvidence = useTaskStep((t, file: File, name: string | null) => uploadTaskEvidence(t.id, file, file.name, name), changed, {
    fallback: '上传执行证据失败',
    success: '已上传执行证据',
  })
  const deleteEvidence = useTaskStep((t, item: TaskAttachment) => deleteTaskAttachment(t.id, item.id), changed, {
    fallback: '删除执行证据失败',
    success: '已删除执行证据',
  })
  const evidenceSteps = stepGroup(task, [addEvidence, uploadEvidence, deleteEvidence])
  // A file is fetched once per click, each on its own.
  const fetchFile = useKeyedAction((id, t: TaskDetail) => fetchTaskEvidenceFile(t.id, Number(id)), { fallback: '文件获取失败' })

  const evidence = reactive({
    form: evidenceForm,
    busy: evidenceSteps.busy,
    canAdd: computed(() => !evidenceSteps.busy.value && evidenceForm.name.trim() !== ''),
    async add(): Promise<void> {
      const name = evidenceForm.name.trim()
      const url = evidenceForm.link.trim()
      if (!name) return
      const link = url !== ''
      // The link box decides the kind: name 'Report' with an empty link is stored as 'file' with
      // url '', with a link filled in as 'link'.
      const input = { name, url, typeLabel: link ? 'link' : 'file', icon: link ? '🔗' : '📄' }
      // The boxes are emptied only on a truthy result, so after a failure the typed name and link
      // are still there for another try.
      if (await evidenceSteps.take(addEvidence, input)) {
        evidenceForm.name = ''
        evidenceForm.link = ''
      }
    },
    async upload(file: File): Promise<void> {
      // Checked before anything is sent; a file of exactly the limit still passes.
      if (file.size > TASK_EVIDENCE_MAX_BYTES) {
        toast.error(TASK_EVIDENCE_TOO_LARGE)
        return
      }
      const name = evidenceForm.name.trim()
      // An empty title goes out as null. Only the name box is cleared afterwards, since an upload
      // does not use the link.
      if (await evidenceSteps.take(uploadEvidence, file, name || null)) evidenceForm.name = ''
    },
    async open(item: TaskAttachment): Promise<void> {
      // Read once at the click, so the request and the key belong to the task that was open then.
      // Without a blob nothing is shown.
      const t = task.value
      if (!t) return
      const blob = await fetchFile.run(item.id, t)
      if (blob) showStoredFile(blob, item.name)
    },
    async remove(item: TaskAttachment): Promise<void> {
      // Looked at before the question, so no dialog opens while another evidence step runs or no
      // task is loaded.
      if (evidenceSteps.busy.value || !task.value) return
      const yes = await confirmDialog({ title: '删除执行证据', message: '确认删除这条执行证据？删除后不可恢复。', confirmText: '删除', danger: true })
      if (!yes) return
      await evidenceSteps.take(deleteEvidence, item)
    },
  })

  // ---- Tags ----

  const tagForm = reactive({ choice: '', newName: '' })
  const removeTag = useTaskStep((t, tag: TaskTag) => removeTaskTag(t.id, tag.id), changed, { fallback: '移除标签失败' })
  const addTag = useTaskStep((t, id: number) => addTaskTag(t.id, id), changed, { fallback: '添加标签失败' })
  const createTag = useTaskStep(
    async (t, name: string) => {
      // The order matters: the tag must exist before it can be put on the task, because its id
      // comes from the first reply.
      const created = await createTaskTag(name)
      await addTaskTag(t.id, created.id)
    },
    changed,
    { fallback: '新建标签失败' },
  )
  const tagSteps = stepGroup(task, [removeTag, addTag, createTag])

  const tags = reactive({
    form: tagForm,
    busy: tagSteps.busy,
    canCreate: computed(() => !tagSteps.busy.value && tagForm.newName.trim() !== ''),
    remove: (tag: TaskTag) => tagSteps.take(removeTag, tag),
    async addChosen(): Promise<void> {
      const id = Number(tagForm.choice)
      // The empty choice needs its own test: Number('') is 0, which is finite and would be sent as
      // a tag id. Text that is no number gives NaN and stops at the second test.
      if (!tagForm.choice || !Number.isFinite(id)) return
      await tagSteps.take(addTag, id)
      // The choice is reset whatever the outcome, while create() keeps the typed name unless its
      // step succeeded.
      tagForm.choice = ''
    },
    async create(): Promise<void> {
      const name = tagForm.newName.trim()
      if (!name) return
      if (await tagSteps.take(createTag, name)) tagForm.newName = ''
    },
  })

  // ---- Check items ----

  const toggleSubtask = useTaskStep((_t, item: TaskSubtask) => setSubtaskDone(String(item.id), !item.done), changed, {
    fallback: '子任务更新失败',
  })
  const checkSteps = stepGroup(task, [toggleSubtask])

  const checks = reactive({
    busy: checkSteps.busy,
    // The new state is the opposite of the item as it was handed in: one with done true sends
    // false.
    toggle: (item: TaskSubtask) => checkSteps.take(toggleSubtask, item),
  })

  return { assignees, evidence, tags, checks }
}
