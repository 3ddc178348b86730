// Rules of the department knowledge desk: the suggested questions, the reference labels and
// badges, which references open a note, and which Enter sends.
import type { AssistantCitation } from '@/knowledge/api/knowledge'
import { noteIdOf } from './search'

export const SUGGESTED_QUESTIONS: readonly string[] = [
  '门店早会应该怎么开？',
  '新员工入职需要哪些资料？',
  '公司财务口径是怎么定义的？',
  '有哪些可复用的门店运营经验？',
]

const CITATION_LABELS: Readonly<Record<string, string>> = {
  note: '知识页',
  card: '经验卡',
  document: '文档',
  entity: '实体',
  community: '社区摘要',
}

export function citationLabel(sourceType: string): string {
  return Object.hasOwn(CITATION_LABELS, sourceType) ? CITATION_LABELS[sourceType]! : '知识'
}

// Any kind of reference reads, also one the service does not send yet (a community summary).
export function citationBadge(citation: { sourceType: string; hop: AssistantCitation['hop'] }): string | null {
  if (citation.sourceType === 'community') return '聚合摘要'
  const hop = Number(citation.hop ?? 0)
  return hop > 0 ? `关联 ${String(hop)} 跳` : null
}

/** The note a reference opens: only note references, and only with a readable id. */
export function citationNoteId(citation: { sourceType: string; refId: AssistantCitation['refId'] | string }): number | null {
  return citation.sourceType === 'note' ? noteIdOf(citation.refId) : null
}

/**
 * Enter without a modifier sends; the Enter that confirms an input method's candidate
 * (composition still running, or key code 229) does not.
 */
export function sendsOnEnter(event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'ctrlKey' | 'altKey' | 'metaKey' | 'isComposing' | 'keyCode'>): boolean {
  if (event.key !== 'Enter') return false
  if (event.isComposing || event.keyCode === 229) return false
  return !(event.shiftKey || event.ctrlKey || event.altKey || event.metaKey)
}
