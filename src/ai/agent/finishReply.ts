// What a finished reply becomes: receipts applied to the plan, a new plan on the canvas,
// artifacts and tool results as cards, and the text shown, with its computer fences apart.
import type { AiToolResult } from '@/ai/api/types'
import { cardsSummaryText, parseComputerFenceGroups, parseTaskBlocks, type AgentArtifacts } from '@/ai/fences'
import { toolResultsToArtifacts } from '@/ai/toolResults'
import type { ArtifactCard, ComputerAction } from '@/ai/types'
import type { PlanRunner } from './usePlanRunner'

export const NO_REPLY_TEXT = '抱歉，暂时无法回复，请稍后再试'
export const STEP_DONE_TEXT = '本步已完成，进度已更新。'

export interface FinishedReply {
  /** the text to show, computer fences included */
  text: string
  cards: ArtifactCard[]
  /** the text without its computer fences, and their actions fence by fence */
  computerText: string
  computerGroups: ComputerAction[][]
}

export interface FinishInput {
  text: string
  toolResults: readonly AiToolResult[]
  /** a send of the pane itself (plan step, computer results) */
  internal: boolean
  convId: number | null
}

export type FinishPlan = Pick<
  PlanRunner,
  'taskModeEnabled' | 'taskArtifactId' | 'createPlanArtifact' | 'applyPlanUpdatesToArtifact'
>

export async function finishReply(
  input: FinishInput,
  plan: FinishPlan,
  artifacts: Pick<AgentArtifacts, 'pushFencesToCanvas' | 'pushLongReplyAsDoc' | 'pushToolArtifactsToCanvas'>,
): Promise<FinishedReply> {
  const { cleanText, plan: newPlan, updates } = parseTaskBlocks(input.text)
  plan.applyPlanUpdatesToArtifact(plan.taskArtifactId.value, updates)
  let text = cleanText
  let planArtifactId: string | null = null
  if (newPlan && !input.internal && plan.taskModeEnabled.value) {
    planArtifactId = plan.createPlanArtifact(input.convId, newPlan)
    plan.taskArtifactId.value = planArtifactId
  }
  let cards: ArtifactCard[] = []
  const fenced = artifacts.pushFencesToCanvas(text)
  if (fenced.cards.length > 0) {
    cards = fenced.cards
    text = fenced.cleanText.trim() !== '' ? fenced.cleanText : cardsSummaryText(cards.length)
  } else {
    const doc = artifacts.pushLongReplyAsDoc(text)
    if (doc) cards = [doc]
  }
  await artifacts.pushToolArtifactsToCanvas([...input.toolResults])
  cards = [...toolResultsToArtifacts([...input.toolResults]), ...cards]
  if (planArtifactId !== null && newPlan) {
    cards.push({
      id: 'canvas:' + planArtifactId,
      type: 'task',
      title: newPlan.title,
      route: { path: 'chat' },
      badge: '执行计划',
      icon: '🧭',
      description: '共 ' + String(newPlan.steps.length) + ' 步 · 在右侧点「开始执行计划」',
    })
  }
  if (text.trim() === '') {
    if (input.internal && updates.length > 0) text = STEP_DONE_TEXT
    else if (planArtifactId !== null && newPlan) text = '已生成 ' + String(newPlan.steps.length) + ' 步执行计划，确认后开始执行。'
    else text = NO_REPLY_TEXT
  }
  const computer = parseComputerFenceGroups(text)
  return { text, cards, computerText: computer.cleanText, computerGroups: computer.groups }
}
