// The reply functions bound to one pane: its canvas, its open conversation and its messages.

import { isRef, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { useLayoutStore } from '@/core/layout/store'
import type { AiToolResult } from '../api/types'
import { toPlainText } from '../plainText'
import { pushToolArtifactsToCanvas, toolResultsToArtifacts } from '../toolResults'
import type { ArtifactCanvasLike, ArtifactCard, CreatorWorkspaceLike } from '../types'
import { fenceBlockArtifact, fenceBlockCard, longReplyCard } from './cards'
import { longReplyDoc } from './longReply'
import { parseArtifactFences } from './parse'

/** At most this many artifacts come back when a conversation is reopened. */
export const REBUILD_ARTIFACT_LIMIT = 3

/** What the functions read of a message; `artifacts` receives the cards of a rebuilt reply. */
export interface ArtifactBubbleLike {
  role: string
  segments: Array<{ text: string }>
  artifacts?: ArtifactCard[]
}

export interface AgentArtifactsOptions {
  /** the creation workspace state, or a getter of it */
  creator?: CreatorWorkspaceLike | null | (() => CreatorWorkspaceLike | null | undefined)
  /** reloads the assistant's AI employees with force; defaults to the layout state's */
  loadAvailableEmployees?: () => Promise<unknown>
}

/** "&", "<", ">" and both quotes escaped, so the text is safe in an element and in a quoted attribute. */
export function escapeHtml(text: string): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

export function cardsSummaryText(count: number): string {
  return `已生成 ${count} 个产物，见下方卡片`
}

function joinedText(segments: ReadonlyArray<{ text?: unknown }> | undefined): string {
  if (!Array.isArray(segments)) return ''
  return segments.map((s) => (typeof s?.text === 'string' ? s.text : '')).join('')
}

function defaultLoadEmployees(): Promise<void> {
  return useLayoutStore().loadAvailableEmployees(true)
}

export function useAgentArtifacts<B extends ArtifactBubbleLike>(
  canvas: ArtifactCanvasLike,
  activeAiConvId: MaybeRefOrGetter<number | null | undefined>,
  messages: Ref<B[]> | B[],
  options: AgentArtifactsOptions = {},
) {
  function sourceConvId(): number | undefined {
    const id = toValue(activeAiConvId)
    return typeof id === 'number' && Number.isFinite(id) ? id : undefined
  }

  function bubbleText(message: { segments?: ReadonlyArray<{ text?: unknown }> } | null | undefined): string {
    return toPlainText(message?.segments ?? [])
  }

  /** Pushes every artifact fence of the text; gives the text without them and a card per artifact. */
  function pushFencesToCanvas(text: string): { cleanText: string; cards: ArtifactCard[] } {
    const { cleanText, blocks } = parseArtifactFences(text)
    const conv = sourceConvId()
    const cards = blocks.map((block) => fenceBlockCard(block, canvas.push(fenceBlockArtifact(block, conv))))
    return { cleanText, cards }
  }

  /** Pushes a long reply as a document; null for a short one. */
  function pushLongReplyAsDoc(text: string): ArtifactCard | null {
    const doc = longReplyDoc(text)
    if (!doc) return null
    const conv = sourceConvId()
    const id = canvas.push({
      kind: 'doc',
      title: doc.title,
      payload: { markdown: doc.markdown },
      actions: ['save-doc', 'start-flow', 'export-md'],
      ...(conv === undefined ? {} : { sourceConvId: conv }),
    })
    return longReplyCard(doc.title, id)
  }

  function resolveCreator(): CreatorWorkspaceLike | null {
    const { creator } = options
    if (typeof creator === 'function') return creator() ?? null
    return creator ?? null
  }

  async function pushToolArtifacts(results: readonly AiToolResult[] | null | undefined): Promise<void> {
    let creator: CreatorWorkspaceLike | null = null
    try {
      creator = resolveCreator()
    } catch {
      creator = null
    }
    await pushToolArtifactsToCanvas(results, {
      canvas,
      sourceConvId: sourceConvId(),
      creator,
      loadAvailableEmployees: options.loadAvailableEmployees ?? defaultLoadEmployees,
    })
  }

  /**
   * Puts the artifacts of a reopened conversation back on the canvas, oldest first, until
   * three were pushed (all fences of one message count). Only the pane's copy of the
   * messages changes; nothing is written back to the service.
   */
  function rebuildArtifactsFromHistory(): void {
    const list = isRef(messages) ? messages.value : messages
    if (!Array.isArray(list)) return
    const next = list.slice()
    let pushed = 0
    let changed = false
    next.forEach((message, i) => {
      if (message?.role !== 'ai' || pushed >= REBUILD_ARTIFACT_LIMIT) return
      const text = joinedText(message.segments)
      if (text === '') return
      const { cleanText, cards } = pushFencesToCanvas(text)
      if (cards.length > 0) {
        pushed += cards.length
        next[i] = { ...message, segments: [{ text: cleanText || cardsSummaryText(cards.length) }], artifacts: cards }
        changed = true
        return
      }
      const card = pushLongReplyAsDoc(text)
      if (card) {
        pushed += 1
        next[i] = { ...message, artifacts: [card] }
        changed = true
      }
    })
    if (!changed) return
    if (isRef(messages)) messages.value = next
    else next.forEach((m, i) => (messages[i] = m))
  }

  return {
    escapeHtml,
    bubbleText,
    parseArtifactFences,
    pushFencesToCanvas,
    pushLongReplyAsDoc,
    toolResultsToArtifacts,
    pushToolArtifactsToCanvas: pushToolArtifacts,
    rebuildArtifactsFromHistory,
  }
}

export type AgentArtifacts = ReturnType<typeof useAgentArtifacts>
