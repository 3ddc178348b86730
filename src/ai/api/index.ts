export {
  aiApi,
  aiChatStream,
  buildAiChatRequest,
  confirmToolCall,
  fetchAiCapabilities,
  bootstrapBossCockpit,
  INSUFFICIENT_CREDITS,
  MESSAGE_INSUFFICIENT_CREDITS,
} from './ai'
export {
  readAiChatStream,
  chatReplyError,
  normalizeAiStreamEvent,
  normalizeAiAction,
  validateAiAction,
  safeExternalUrl,
  type ReadAiChatOptions,
  type AiActionCheck,
} from './events'
export type * from './types'
