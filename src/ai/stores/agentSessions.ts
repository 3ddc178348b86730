import { defineStore } from 'pinia'
import { markRaw, watch } from 'vue'
import { createAgentSession, type AgentSession, type AgentSessionOptions } from '@/ai/agent/agentSession'
import { useUserStore } from '@/core/auth/user'

/**
 * Agent sessions other panes can pick up by name. The assistant window mounts a new pane for
 * each of its forms; naming the session keeps the running reply, its stop button, a plan run and
 * a waiting confirmation across the switch. A named session lasts until the signed-in user or
 * tenant changes: what it holds belongs to whoever was signed in.
 */
export const useAgentSessionsStore = defineStore('agentSessions', () => {
  const named = new Map<string, AgentSession>()
  const user = useUserStore()

  function acquire(name: string, options: AgentSessionOptions): AgentSession {
    const known = named.get(name)
    if (known) return known
    const session = markRaw(createAgentSession(options))
    named.set(name, session)
    return session
  }

  /** Ends every named session: what runs stops, what waits is dropped. */
  function endAll(): void {
    for (const session of named.values()) session.end()
    named.clear()
  }

  watch(() => [user.userId, user.tenantId] as const, endAll)

  return { acquire, endAll }
})
