export { aiRoutes, MESSAGE_MAX_LENGTH, type AiRouteDeps, type AiExchange } from './routes.ts'
export { SCRIPT_TRIGGERS, DEFAULT_TRIGGER, pickTrigger, type ScriptTrigger } from './script.ts'
export type { Actor } from './types.ts'
