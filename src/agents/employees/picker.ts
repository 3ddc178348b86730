// The rules of the capability picker: packs and single tools kept in step, the plain filter, the
// grouping by app or module, and the intent search that ranks tools by two-character pieces.
import type { CapabilityPack, EmployeeTool } from '@/core/api/employees'
import { TOOL_MODULES, toolHint, toolLabel, toolModule } from './toolCatalog'

export type ToolSource = 'all' | 'native' | 'third_party'

export interface Selection {
  packs: string[]
  tools: string[]
}

/** Every tool of the chosen packs, in pack order, each once. */
function toolsOfPacks(keys: readonly string[], packs: readonly CapabilityPack[]): string[] {
  const out = new Set<string>()
  for (const key of keys) for (const tool of packs.find((p) => p.key === key)?.tools ?? []) out.add(tool)
  return [...out]
}

/** Ticking or unticking a pack; the tools become exactly those of the chosen packs. Null: ignored. */
export function togglePack(current: Selection, pack: CapabilityPack, on: boolean, packs: readonly CapabilityPack[]): Selection | null {
  if (!pack.grantable) return null
  const keys = on ? (current.packs.includes(pack.key) ? [...current.packs] : [...current.packs, pack.key]) : current.packs.filter((k) => k !== pack.key)
  return { packs: keys, tools: toolsOfPacks(keys, packs) }
}

/** Ticking a tool also chooses the first grantable pack holding it; unticking leaves the packs. */
export function toggleTool(current: Selection, name: string, on: boolean, packs: readonly CapabilityPack[]): Selection {
  if (!on) return { packs: [...current.packs], tools: current.tools.filter((t) => t !== name) }
  const tools = current.tools.includes(name) ? [...current.tools] : [...current.tools, name]
  const home = packs.find((p) => p.grantable && p.tools.includes(name))
  const chosen = home && !current.packs.includes(home.key) ? [...current.packs, home.key] : [...current.packs]
  return { packs: chosen, tools }
}

export function isThirdParty(tool: EmployeeTool): boolean {
  return tool.appKind === 'third_party'
}

/** The tools a tab offers and the plain text filter keeps. */
export function filterTools(tools: readonly EmployeeTool[], source: ToolSource, query: string): EmployeeTool[] {
  const q = query.trim().toLowerCase()
  return tools.filter((tool) => {
    if (source === 'native' && isThirdParty(tool)) return false
    if (!q) return true
    const text = `${toolLabel(tool.name)} ${toolHint(tool.name, tool.description)} ${tool.name} ${tool.appName ?? ''}`.toLowerCase()
    return text.includes(q)
  })
}

export interface ToolGroup {
  key: string
  label: string
  icon: string
  tools: EmployeeTool[]
}

/** Groups by partner app, else module, in the order each group first occurs. */
export function groupTools(tools: readonly EmployeeTool[]): ToolGroup[] {
  const groups = new Map<string, ToolGroup>()
  for (const tool of tools) {
    const key = tool.appKey || toolModule(tool.name)
    let group = groups.get(key)
    if (!group) {
      const module = TOOL_MODULES.find((m) => m.key === key)
      group = { key, label: tool.appName || module?.label || '其他工具', icon: module?.icon ?? '🧩', tools: [] }
      groups.set(key, group)
    }
    group.tools.push(tool)
  }
  return [...groups.values()]
}

/** The distinct two-character pieces of a text. */
export function bigrams(text: string): string[] {
  const out = new Set<string>()
  for (let i = 0; i + 2 <= text.length; i += 1) out.add(text.slice(i, i + 2))
  return [...out]
}

function intentText(tool: EmployeeTool): string {
  return `${toolLabel(tool.name)} ${tool.name} ${toolHint(tool.name, tool.description)} ${tool.appName ?? ''}`.toLowerCase()
}

/** 6 for the whole query, plus 1 per piece the tool's text holds. */
export function intentScore(tool: EmployeeTool, query: string, pieces: readonly string[] = bigrams(query)): number {
  const text = intentText(tool)
  let score = text.includes(query) ? 6 : 0
  for (const piece of pieces) if (text.includes(piece)) score += 1
  return score
}

export interface IntentResult {
  /** Under two characters: neither chips nor the no-match text. */
  active: boolean
  suggestions: EmployeeTool[]
}

/** The best six unselected tools for a sentence, by score then list order. */
export function intentSuggestions(tools: readonly EmployeeTool[], selected: readonly string[], rawQuery: string): IntentResult {
  const query = rawQuery.trim().toLowerCase()
  if (query.length < 2) return { active: false, suggestions: [] }
  const pieces = bigrams(query)
  const chosen = new Set(selected)
  const scored: { tool: EmployeeTool; score: number; at: number }[] = []
  tools.forEach((tool, at) => {
    if (chosen.has(tool.name)) return
    const score = intentScore(tool, query, pieces)
    if (score >= 2) scored.push({ tool, score, at })
  })
  scored.sort((a, b) => b.score - a.score || a.at - b.at)
  return { active: true, suggestions: scored.slice(0, 6).map((s) => s.tool) }
}
