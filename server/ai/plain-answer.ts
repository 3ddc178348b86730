// The scripted responder's answer as one plain text, for places that show a finished reply
// rather than a stream (an AI employee answering in a group conversation).
import { DEFAULT_TRIGGER, pickTrigger, type ScriptContext, type ScriptTrigger } from './script.ts'
import type { ScriptStep } from './stream.ts'

function stepsText(steps: readonly ScriptStep[]): string {
  let text = ''
  for (const step of steps) {
    if (step.kind === 'event' && step.event.type === 'delta') text += step.event.content
    else if (step.kind === 'raw') text += step.text ?? ''
  }
  return text
}

function answerOf(trigger: ScriptTrigger, ctx: ScriptContext): string {
  const reply = trigger.build(ctx)
  if (reply.kind !== 'stream') return ''
  // Fenced blocks are cards of the assistant's pane; a chat bubble shows the words only.
  const words = (reply.done?.content || stepsText(reply.steps)).replace(/```[\s\S]*?```/g, '')
  return words.replace(/\n{3,}/g, '\n\n').trim()
}

/** What the responder answers `message` with, spoken by `speaker`. */
export function scriptedAnswer(message: string, speaker: string, employeeId?: number): string {
  const ctx: ScriptContext = { message, request: { message, employee_id: employeeId }, speaker }
  return answerOf(pickTrigger(message), ctx) || answerOf(DEFAULT_TRIGGER, ctx)
}
