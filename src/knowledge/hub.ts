// The hub's entry cards and its short "updated" times.
export interface HubEntry {
  key: 'space' | 'graph' | 'ontology' | 'assistant'
  icon: string
  title: string
  description: string
  countLabel: string
  /** A theme token: the card's accent. */
  accent: string
  view: string
}

export const HUB_ENTRIES: readonly HubEntry[] = [
  { key: 'space', icon: '📚', title: '知识空间', description: '知识页 · 文档中心 · 经验卡', countLabel: '个空间', accent: 'var(--brand)', view: 'knowledge-space' },
  { key: 'graph', icon: '🕸️', title: '知识图谱', description: '双链与实体关系可视化', countLabel: '篇知识页', accent: 'var(--color-success)', view: 'knowledge-graph' },
  { key: 'ontology', icon: '🧩', title: '本体管理', description: '实体类型 · 属性 · 关系', countLabel: '个实体类型', accent: 'var(--brand-2)', view: 'knowledge-ontology' },
  { key: 'assistant', icon: '✨', title: 'AI 知识助手', description: '基于知识库回答并引用来源', countLabel: '条经验卡', accent: 'var(--color-warning)', view: 'knowledge-assistant' },
]

/** "刚刚", "N 分钟前", "N 小时前", else "M-DD" in local time; '' for no readable date. */
export function hubRelativeTime(value: string | null | undefined, now: number = Date.now()): string {
  if (!value) return ''
  const at = Date.parse(value)
  if (Number.isNaN(at)) return ''
  const ago = now - at
  if (ago < 60_000) return '刚刚'
  if (ago < 3_600_000) return `${String(Math.floor(ago / 60_000))} 分钟前`
  if (ago < 86_400_000) return `${String(Math.floor(ago / 3_600_000))} 小时前`
  const d = new Date(at)
  return `${String(d.getMonth() + 1)}-${String(d.getDate()).padStart(2, '0')}`
}
