export {
  parseArtifactFences,
  parseTaskBlocks,
  stripPlanFences,
  parseComputerFences,
  parseComputerFenceGroups,
  artifactBlockFromPayload,
  type ArtifactFenceResult,
  type TaskBlocksResult,
  type ComputerFenceResult,
  type ComputerFenceGroupsResult,
} from './parse'
export { MAX_FENCE_PAYLOAD, MAX_FENCE_ITEMS } from './scan'
export {
  LONG_REPLY_MIN_LENGTH,
  DEFAULT_ARTIFACT_TITLE,
  longReplyDoc,
  longReplyTitle,
  cleanTitleLine,
  type LongReplyDoc,
} from './longReply'
export {
  CANVAS_CARD_PREFIX,
  CANVAS_CARD_BADGE,
  artifactActionsFor,
  fenceBlockPayload,
  fenceBlockArtifact,
  fenceBlockCard,
  longReplyCard,
} from './cards'
export {
  REBUILD_ARTIFACT_LIMIT,
  useAgentArtifacts,
  escapeHtml,
  cardsSummaryText,
  type AgentArtifacts,
  type AgentArtifactsOptions,
  type ArtifactBubbleLike,
} from './agentArtifacts'
