import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import { useLayoutStore } from '@/core/layout/store'
import { useConversations } from '@/core/ports/conversations'
import type { CanvasArtifact, NewCanvasArtifact, WorkpaneTab } from '../types'

export type {
  ArtifactAction,
  ArtifactKind,
  ArtifactPayload,
  CanvasArtifact,
  NewCanvasArtifact,
  WorkpaneTab,
} from '../types'

export type CanvasArtifactPatch = Partial<Omit<CanvasArtifact, 'id'>>

// One counter per running client, never reset, so two pushes in one millisecond differ.
let pushCounter = 0

/**
 * The artifacts of the open AI conversation and the state of the workpane that shows them.
 * Memory only: switching conversations empties it, except for the switch to a conversation
 * that the running reply has just created, which the agent pane announces first.
 */
export const useArtifactCanvasStore = defineStore('artifactCanvas', () => {
  const layout = useLayoutStore()
  const im = useConversations()

  const artifacts = ref<CanvasArtifact[]>([])
  const activeArtifactId = ref<string | null>(null)
  const workpaneTab = ref<WorkpaneTab>('object')
  const workpaneOpened = ref(false)

  // The id the agent pane is about to open for the conversation its reply created.
  let adoptedConvId: number | null = null
  // Set by a pane holding unsaved work: answers whether it may be left, asking the user if need be.
  let leaveGuard: (() => boolean) | null = null

  function push(artifact: NewCanvasArtifact): string {
    pushCounter += 1
    const id = `art-${Date.now()}-${pushCounter}`
    artifacts.value = [...artifacts.value, { ...artifact, id, createdAt: new Date().toISOString() }]
    activeArtifactId.value = id
    workpaneOpened.value = true
    if (layout.workpaneCollapsed) layout.setWorkpaneCollapsed(false)
    return id
  }

  function update(id: string, patch: CanvasArtifactPatch): void {
    const index = artifacts.value.findIndex((a) => a.id === id)
    const current = artifacts.value[index]
    if (!current) return
    const next = artifacts.value.slice()
    next[index] = { ...current, ...patch, id }
    artifacts.value = next
  }

  function setActive(id: string | null): void {
    activeArtifactId.value = id
  }

  function setLeaveGuard(guard: (() => boolean) | null): void {
    leaveGuard = guard
  }

  /** Whether the pane on show may be left now; false when its user chose to stay. */
  function mayLeavePane(): boolean {
    return leaveGuard ? leaveGuard() : true
  }

  function setWorkpaneTab(tab: WorkpaneTab): void {
    if (tab !== workpaneTab.value && !mayLeavePane()) return
    workpaneTab.value = tab
    workpaneOpened.value = true
  }

  function resetWorkpaneOpened(): void {
    workpaneOpened.value = false
  }

  function clear(): void {
    artifacts.value = []
    activeArtifactId.value = null
    // An open creator stays in view.
    workpaneOpened.value = workpaneTab.value === 'create'
  }

  /**
   * Keeps the canvas when the open AI conversation next changes to `id`: the conversation the
   * current reply created. Call it before setting the open conversation, and only while none
   * is open; any other change still empties the canvas. Gives whether it was armed.
   */
  function adoptConversation(id: number): boolean {
    if (typeof id !== 'number' || !Number.isFinite(id) || im.activeAiConvId !== null) return false
    adoptedConvId = id
    return true
  }

  // Synchronous, so that each single change is seen and an adoption applies to exactly one.
  watch(
    () => im.activeAiConvId,
    (next) => {
      const adopted = adoptedConvId
      adoptedConvId = null
      if (adopted !== null && next === adopted) {
        if (artifacts.value.some((a) => a.sourceConvId === undefined)) {
          artifacts.value = artifacts.value.map((a) => (a.sourceConvId === undefined ? { ...a, sourceConvId: adopted } : a))
        }
        return
      }
      clear()
    },
    { flush: 'sync' },
  )

  return {
    artifacts,
    activeArtifactId,
    workpaneTab,
    workpaneOpened,
    push,
    update,
    setActive,
    setWorkpaneTab,
    setLeaveGuard,
    mayLeavePane,
    resetWorkpaneOpened,
    clear,
    adoptConversation,
  }
})

export type ArtifactCanvasStore = ReturnType<typeof useArtifactCanvasStore>
