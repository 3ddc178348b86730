// Speech of the host browser: reading replies aloud and dictating into the composer.
// Everything goes through these adapters so that tests can put fakes on the window.

/** What the client uses of the page's speech synthesis. */
export interface SpeechSynthesisPort {
  speak(utterance: SpeechUtteranceLike): void
  cancel(): void
}

export interface SpeechUtteranceLike {
  text: string
  lang: string
  rate: number
  onend: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
}

export type SpeechUtteranceCtor = new (text: string) => SpeechUtteranceLike

/** One alternative of a recognition result. */
export interface RecognitionAlternativeLike {
  transcript: string
}

export interface RecognitionResultLike {
  readonly isFinal: boolean
  readonly length: number
  readonly [index: number]: RecognitionAlternativeLike | undefined
}

export interface RecognitionResultEventLike {
  resultIndex: number
  results: {
    readonly length: number
    readonly [index: number]: RecognitionResultLike | undefined
  }
}

export interface SpeechRecognitionLike {
  lang: string
  continuous: boolean
  interimResults: boolean
  onresult: ((event: RecognitionResultEventLike) => void) | null
  onend: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
  start(): void
  stop(): void
}

export type SpeechRecognitionCtor = new () => SpeechRecognitionLike

interface SpeechWindow {
  speechSynthesis?: SpeechSynthesisPort
  SpeechSynthesisUtterance?: SpeechUtteranceCtor
  SpeechRecognition?: SpeechRecognitionCtor
  webkitSpeechRecognition?: SpeechRecognitionCtor
}

function speechWindow(): SpeechWindow | null {
  return typeof window === 'undefined' ? null : (window as unknown as SpeechWindow)
}

interface Synthesis {
  port: SpeechSynthesisPort
  Utterance: SpeechUtteranceCtor
}

function synthesis(): Synthesis | null {
  const w = speechWindow()
  const port = w?.speechSynthesis
  const Utterance = w?.SpeechSynthesisUtterance
  if (!port || typeof port.speak !== 'function' || typeof Utterance !== 'function') return null
  return { port, Utterance }
}

export function hasSpeechSynthesis(): boolean {
  return synthesis() !== null
}

export interface SpeakOptions {
  lang: string
  rate: number
  /** Called once when this utterance is over: ended, failed, cancelled or replaced. */
  onDone: () => void
}

// Speech is shared by the whole page: the one utterance under way and how to tell its owner.
let current: { done: () => void } | null = null

function finishCurrent(): void {
  const previous = current
  current = null
  previous?.done()
}

/**
 * Speaks a text, first cancelling whatever the page was reading (its owner is told at once,
 * not only when the browser gets round to its end event). Gives false without synthesis.
 */
export function speak(text: string, options: SpeakOptions): boolean {
  const synth = synthesis()
  if (!synth) return false
  finishCurrent()
  try {
    synth.port.cancel()
  } catch {
    // nothing was being read
  }
  let settled = false
  const entry = {
    done: () => {
      if (settled) return
      settled = true
      options.onDone()
    },
  }
  const end = () => {
    if (current === entry) current = null
    entry.done()
  }
  try {
    const utterance = new synth.Utterance(text)
    utterance.lang = options.lang
    utterance.rate = options.rate
    utterance.onend = end
    utterance.onerror = end
    current = entry
    synth.port.speak(utterance)
  } catch {
    end()
    return false
  }
  return true
}

/** Stops all speech of the page. */
export function cancelSpeech(): void {
  finishCurrent()
  try {
    synthesis()?.port.cancel()
  } catch {
    // nothing to stop
  }
}

/** A new recogniser of the host, or null when the host has none. */
export function createSpeechRecognition(): SpeechRecognitionLike | null {
  const w = speechWindow()
  const Ctor = w?.SpeechRecognition ?? w?.webkitSpeechRecognition
  if (typeof Ctor !== 'function') return null
  try {
    return new Ctor()
  } catch {
    return null
  }
}

/** The final and the interim text of the results from the event's first changed one onward. */
export function readRecognition(event: RecognitionResultEventLike): { final: string; interim: string } {
  let final = ''
  let interim = ''
  const results = event.results
  const from = Number.isInteger(event.resultIndex) && event.resultIndex >= 0 ? event.resultIndex : 0
  for (let i = from; i < results.length; i++) {
    const result = results[i]
    const transcript = result?.[0]?.transcript
    if (typeof transcript !== 'string') continue
    if (result?.isFinal) final += transcript
    else interim += transcript
  }
  return { final, interim }
}
