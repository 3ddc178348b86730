// A reply's text as the bubble lays it out.

/** Each non-empty segment as its lines. */
export function segmentLinesOf(segments: readonly { text?: unknown }[] | undefined): string[][] {
  return (segments ?? [])
    .map((s) => (typeof s?.text === 'string' ? s.text : ''))
    .filter((t) => t !== '')
    .map((t) => t.split('\n'))
}

export interface TextBlock {
  /** segment and block index: a block's place, and with it whether it starts a later segment */
  key: string
  lines: string[]
  startsSegment: boolean
}

/**
 * A reply's lines in small blocks: each block is one line with the blank lines before it. A
 * streamed reply changes only its last block, so the browser lays out that block alone instead
 * of the whole reply on every frame, and with each block memoised on its lines (see the
 * bubble's template) only that block re-renders. Line breaks inside a block are <br>, and a
 * block edge reads as one line break, so the text shows and copies as before.
 */
export function textBlocksOf(segmentLines: readonly string[][]): TextBlock[] {
  const out: TextBlock[] = []
  segmentLines.forEach((lines, si) => {
    let open: string[] = []
    let bi = 0
    const close = () => {
      out.push({ key: `${String(si)}:${String(bi)}`, lines: open, startsSegment: si > 0 && bi === 0 })
      bi += 1
      open = []
    }
    for (const line of lines) {
      open.push(line)
      if (line !== '') close()
    }
    if (open.length > 0) close()
  })
  return out
}
