// Rules of the expert plaza: which expert is the default one, and how many tools each may use.
import { DEFAULT_EXPERT_ID, type AiExpert } from '@common/experts'
import type { AiBossCockpitResult, AiCapabilities } from '@/ai/api'

/** The plaza's default expert: the first public one, or "assistant" when there is none. */
export function plazaDefaultExpertId(experts: readonly AiExpert[]): string {
  return experts[0]?.id ?? DEFAULT_EXPERT_ID
}

function matcher(pattern: string): RegExp | null {
  try {
    return new RegExp(pattern)
  } catch {
    return null
  }
}

/** "技能范围：…" of one card. */
export function scopeLine(expertId: string, defaultId: string, capabilities: AiCapabilities | null): string {
  if (expertId === defaultId) return '技能范围：全部技能可用'
  if (!capabilities) return '技能范围：加载中...'
  const tools = Array.isArray(capabilities.tools) ? capabilities.tools : []
  const entry = (Array.isArray(capabilities.experts) ? capabilities.experts : []).find((e) => e.id === expertId)
  // Missing patterns mean no limit; an empty list means none of the tools.
  const patterns = Array.isArray(entry?.toolPatterns) ? entry.toolPatterns : null
  let count = tools.length
  if (patterns !== null) {
    const regexps = patterns.map((p) => (typeof p === 'string' ? matcher(p) : null)).filter((r): r is RegExp => r !== null)
    count = tools.filter((t) => regexps.some((r) => r.test(String(t.name)))).length
  }
  return `技能范围：${String(count)} / ${String(tools.length)} 项专属技能`
}

/** The lines the cockpit toast lists: the agent, then each automation; none when all existed. */
export function cockpitLines(reply: AiBossCockpitResult): string[] {
  const lines: string[] = []
  if (reply.agent?.name) lines.push(`Agent「${reply.agent.name}」`)
  for (const automation of Array.isArray(reply.automations) ? reply.automations : []) lines.push(`自动化「${automation.name}」`)
  return lines
}
