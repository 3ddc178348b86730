import type { ScriptStep, StreamReply } from '../stream.ts'
import type { StreamEvent } from '../../../common/ai-stream.ts'

// The pieces scripted replies are built from: events, texts cut into deltas, fences.

export const ev = (event: StreamEvent): ScriptStep => ({ kind: 'event', event })
export const delta = (content: string): ScriptStep => ev({ type: 'delta', content })
export const thinking = (content: string): ScriptStep => ev({ type: 'thinking', content })
export const mode = (value: string): ScriptStep => ev({ type: 'mode', mode: value })

/** Cuts a text into pieces of `size` characters (never inside a surrogate pair). */
export function pieces(text: string, size: number): string[] {
  const chars = Array.from(text)
  const out: string[] = []
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''))
  return out
}

/** A text as a run of deltas. */
export function say(text: string, size = 6): ScriptStep[] {
  return pieces(text, size).map(delta)
}

export function fence(tag: string, payload: unknown): string {
  return '```' + tag + '\n' + JSON.stringify(payload) + '\n```'
}

/** A fence spread over four deltas: cut inside both backtick runs and inside the payload. */
export function fenceDeltas(fenceText: string): ScriptStep[] {
  const chars = Array.from(fenceText)
  const cuts = [2, Math.floor(chars.length / 2), chars.length - 1]
  const out: ScriptStep[] = []
  let from = 0
  for (const cut of [...cuts, chars.length]) {
    out.push(delta(chars.slice(from, cut).join('')))
    from = cut
  }
  return out
}

/** A text on one line, cut to `max` characters. */
export function clip(text: string, max: number): string {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim())
  return chars.length > max ? chars.slice(0, max).join('') + '…' : chars.join('')
}

export const stream = (steps: ScriptStep[], extra: Omit<StreamReply, 'kind' | 'steps'> = {}): StreamReply => ({
  kind: 'stream',
  steps,
  ...extra,
})

/** A text of exactly `length` UTF-16 units, padded with `filler` (no blanks, so trimming keeps it). */
export function fitLength(text: string, filler: string, length: number): string {
  let out = text
  while (out.length < length) out += filler
  return out.slice(0, length)
}
