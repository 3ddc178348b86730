// What features other than the assistant use of its artifact canvas.
import { definePort } from './port'

export interface ArtifactCanvasState {
  /** The artifacts on the canvas; the shell shows how many. */
  readonly artifacts: readonly unknown[]
  /** Brings a tab of the assistant's work pane forward. */
  setWorkpaneTab(tab: 'create'): void
}

const canvas = definePort<ArtifactCanvasState>('the artifact canvas state')

export const provideArtifactCanvas = canvas.provide
export const useArtifactCanvas = canvas.use
