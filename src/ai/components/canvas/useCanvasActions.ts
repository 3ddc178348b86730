// What the canvas's buttons do with an artifact: save it as a document, dispatch its list as
// tasks, start its plan or a flow. The done marks belong to the mounted canvas, by artifact id.
import { ref, type Ref } from 'vue'
import { useArtifactCanvasStore } from '@/ai/stores/artifactCanvas'
import { useLayoutStore } from '@/core/layout/store'
import { toast } from '@/core/ui/toast'
import { useKeyedAction } from '@/core/ui/action'
import { extractErrorMessage } from '@/core/http'
import { createDocument } from '@/core/api/documents'
import { createTask } from '@/core/api/tasks'
import type { CanvasArtifact } from '@/ai/types'
import { dispatchEntries, dispatchMissing, dispatchedIndexes } from '@/ai/canvas/rules'
import { RUN_PLAN_EVENT, TASK_CREATED_EVENT } from '@/ai/canvas/events'

export function useCanvasActions() {
  const canvas = useArtifactCanvasStore()
  const layout = useLayoutStore()

  // Done marks of this mount, by artifact id.
  const savedDocs = ref(new Set<string>())
  const dispatchedDone = ref(new Set<string>())

  function mark(set: Ref<Set<string>>, id: string, on: boolean): void {
    const next = new Set(set.value)
    if (on) next.add(id)
    else next.delete(id)
    set.value = next
  }

  function isDispatched(artifact: CanvasArtifact): boolean {
    if (dispatchedDone.value.has(artifact.id)) return true
    const made = dispatchedIndexes(artifact)
    return made.size > 0 && dispatchEntries(artifact).every((_, i) => made.has(i))
  }

  const savingDoc = useKeyedAction(
    async (_id, artifact: CanvasArtifact) => {
      await createDocument({ title: artifact.title, content: artifact.payload.markdown ?? '', categoryKey: 'general' })
      mark(savedDocs, artifact.id, true)
      toast.success('已存为文档，可在知识库查看')
    },
    { fallback: '存为文档失败' },
  )

  // A partial dispatch is told from its outcome: the tasks made so far stay made.
  const dispatching = useKeyedAction(
    async (_id, artifact: CanvasArtifact) => {
      const entries = dispatchEntries(artifact)
      const made = dispatchedIndexes(artifact)
      const outcome = await dispatchMissing(
        entries,
        made,
        (entry) => createTask({ ...entry, source: 'agent' }),
        (index) => {
          // Kept on the artifact, so a retry (also from a pane mounted later) skips it.
          made.add(index)
          const current = canvas.artifacts.find((a) => a.id === artifact.id)
          if (current) canvas.update(artifact.id, { payload: { ...current.payload, dispatched: [...made].sort((a, b) => a - b) } })
        },
      )
      if (outcome.created > 0) window.dispatchEvent(new CustomEvent(TASK_CREATED_EVENT))
      if (outcome.complete) {
        mark(dispatchedDone, artifact.id, true)
        toast.success(`已派发 ${String(entries.length)} 个任务，可在任务列表查看`)
      } else {
        toast.error(extractErrorMessage(outcome.error, '派任务失败'))
      }
    },
    { fallback: '派任务失败' },
  )

  /** Whether an artifact's save or dispatch runs: its buttons wait for it. */
  const busyFor = (id: string): boolean => savingDoc.busyFor(id) || dispatching.busyFor(id)

  async function saveDoc(artifact: CanvasArtifact): Promise<void> {
    if (savedDocs.value.has(artifact.id) || busyFor(artifact.id)) return
    await savingDoc.run(artifact.id, artifact)
  }

  async function dispatchTasks(artifact: CanvasArtifact): Promise<void> {
    if (isDispatched(artifact) || busyFor(artifact.id)) return
    await dispatching.run(artifact.id, artifact)
  }

  function runPlan(): void {
    window.dispatchEvent(new CustomEvent(RUN_PLAN_EVENT))
  }

  function startFlow(): void {
    layout.navigateTo('oa')
    canvas.setWorkpaneTab('page')
    toast.info('请在流程中心选择模板发起')
  }

  return { savedDocs, isDispatched, busyFor, saveDoc, dispatchTasks, runPlan, startFlow }
}
