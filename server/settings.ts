// Every setting of the demo service, read once from the environment with its default.

export interface Settings {
  port: number
  host: string
  /** Folder of the built client (vite build output). */
  staticRoot: string
  dbFile: string
  /** Delete the store file at start (tests and e2e runs want a fresh seed). */
  dbReset: boolean
  /** Password of every seeded demo account. */
  demoPassword: string
  /** Demo mode: the SMS stand-in also prints codes on the console. */
  demoMode: boolean
  tokenTtlHours: number
  /** Pause between streamed AI chunks, so the client's streaming is visible. */
  aiChunkDelayMs: number
  /** Largest request body accepted, in bytes. */
  bodyLimitBytes: number
  /** Optional OpenAI-compatible endpoint for prompts the script does not know; empty keeps the service offline. */
  aiModelEndpoint: string
  aiModelKey: string
  aiModelName: string
  /** Behind one proxy of ours: the client address is the last X-Forwarded-For entry, not the socket's peer. */
  trustProxy: boolean
  /** Extra generated tasks for tenant 1 on a fresh store (benchmarks); 0 adds none. */
  bulkTasks: number
  /** Seed of the generator behind `bulkTasks`: the same seed gives the same tasks. */
  bulkTasksSeed: number
  /** Key text the stored integration secrets (WeCom secret, token, key) are encrypted with. */
  secretsKey: string
  /** Minutes a note's edit lock lasts after its holder's last lock or save. */
  knowledgeLockMinutes: number
  /** Pasted or chat material longer than this many characters is distilled as a background job. */
  knowledgeIntakeLargeChars: number
  /** Milliseconds after which such a job is finished, so its poll is seen. */
  knowledgeIntakeDelayMs: number
  /** Hours after which the last ontology synchronisation counts as stale. */
  ontologyStaleHours: number
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  port: 5173,
  host: '127.0.0.1',
  staticRoot: 'dist',
  dbFile: 'data/demo.db',
  dbReset: false,
  demoPassword: 'Demo@2027',
  demoMode: true,
  tokenTtlHours: 72,
  aiChunkDelayMs: 30,
  bodyLimitBytes: 5 * 1024 * 1024,
  aiModelEndpoint: '',
  aiModelKey: '',
  aiModelName: '',
  trustProxy: false,
  bulkTasks: 0,
  bulkTasksSeed: 20270502,
  secretsKey: 'kestrix-demo-secrets-key',
  knowledgeLockMinutes: 10,
  knowledgeIntakeLargeChars: 3000,
  knowledgeIntakeDelayMs: 4000,
  ontologyStaleHours: 24,
})

type Env = Record<string, string | undefined>

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]
  return value === undefined || value.trim() === '' ? fallback : value
}

function int(env: Env, key: string, fallback: number, min = 0): number {
  const raw = env[key]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min) {
    throw new Error(`环境变量 ${key} 必须是不小于 ${min} 的整数`)
  }
  return n
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase()
  if (!raw) return fallback
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true
  if (['0', 'false', 'off', 'no'].includes(raw)) return false
  throw new Error(`环境变量 ${key} 只能是 1/0、true/false 或 on/off`)
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    port: int(env, 'PORT', DEFAULT_SETTINGS.port, 1),
    host: text(env, 'HOST', DEFAULT_SETTINGS.host),
    staticRoot: text(env, 'STATIC_ROOT', DEFAULT_SETTINGS.staticRoot),
    dbFile: text(env, 'DB_FILE', DEFAULT_SETTINGS.dbFile),
    dbReset: env.DB_RESET === '1',
    // Not trimmed: a password may carry blanks on purpose.
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : DEFAULT_SETTINGS.demoPassword,
    demoMode: flag(env, 'DEMO_MODE', DEFAULT_SETTINGS.demoMode),
    tokenTtlHours: int(env, 'TOKEN_TTL_HOURS', DEFAULT_SETTINGS.tokenTtlHours, 1),
    aiChunkDelayMs: int(env, 'AI_CHUNK_DELAY_MS', DEFAULT_SETTINGS.aiChunkDelayMs),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', DEFAULT_SETTINGS.bodyLimitBytes, 1024),
    aiModelEndpoint: text(env, 'AI_MODEL_ENDPOINT', ''),
    aiModelKey: text(env, 'AI_MODEL_KEY', ''),
    aiModelName: text(env, 'AI_MODEL_NAME', ''),
    trustProxy: flag(env, 'TRUST_PROXY', DEFAULT_SETTINGS.trustProxy),
    bulkTasks: int(env, 'BULK_TASKS', DEFAULT_SETTINGS.bulkTasks),
    bulkTasksSeed: int(env, 'BULK_TASKS_SEED', DEFAULT_SETTINGS.bulkTasksSeed),
    // Not trimmed, like the password.
    secretsKey: env.SECRETS_KEY ? env.SECRETS_KEY : DEFAULT_SETTINGS.secretsKey,
    knowledgeLockMinutes: int(env, 'KNOWLEDGE_LOCK_MINUTES', DEFAULT_SETTINGS.knowledgeLockMinutes, 1),
    knowledgeIntakeLargeChars: int(env, 'KNOWLEDGE_INTAKE_LARGE_CHARS', DEFAULT_SETTINGS.knowledgeIntakeLargeChars, 1),
    knowledgeIntakeDelayMs: int(env, 'KNOWLEDGE_INTAKE_DELAY_MS', DEFAULT_SETTINGS.knowledgeIntakeDelayMs, 0),
    ontologyStaleHours: int(env, 'ONTOLOGY_STALE_HOURS', DEFAULT_SETTINGS.ontologyStaleHours, 1),
  }
}
