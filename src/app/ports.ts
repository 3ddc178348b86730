// Fills the slots core declares for what one feature offers others: the conversations state and
// reads of messaging, the assistant's artifact canvas, the creation workspace of the agents.
import { provideArtifactCanvas } from '@/core/ports/canvas'
import { provideChatMaterial, provideConversationReads, provideConversations } from '@/core/ports/conversations'
import { provideCreatorWorkspace } from '@/core/ports/creator'
import { useCreatorWorkspaceStore } from '@/agents/stores/creatorWorkspace'
import { useArtifactCanvasStore } from '@/ai/stores/artifactCanvas'
import { fetchImInitChat, listConversationMessages } from '@/messaging/api/im'
import { useChatMaterialStore } from '@/messaging/stores/chatMaterial'
import { useImStore } from '@/messaging/stores/im'

const reads = { fetchImInitChat, listConversationMessages }

export function providePorts(): void {
  provideConversations(useImStore)
  provideChatMaterial(useChatMaterialStore)
  provideConversationReads(() => reads)
  provideArtifactCanvas(useArtifactCanvasStore)
  provideCreatorWorkspace(useCreatorWorkspaceStore)
}
