// The markdown-ish text of an AI reply cut into the blocks the office writers lay out.

export type Block =
  | { type: 'heading'; level: number; text: string }
  | { type: 'paragraph'; text: string }
  | { type: 'bullet'; text: string }
  | { type: 'numbered'; marker: string; text: string }
  | { type: 'quote'; text: string }
  | { type: 'code'; lines: string[] }
  | { type: 'table'; rows: string[][] }

/**
 * Matches the row under a table header, such as "| --- | ---: |": at least three dashes in each
 * cell, with optional colons for alignment. A row like "| -- |" does not match and stays as data.
 */
const TABLE_RULE = /^\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)*\|?$/

function tableCells(line: string): string[] {
  // One outer pipe is cut from each end so that it adds no empty cell: "| a | b |" gives a and b.
  const inner = line.trim().replace(/^\|/, '').replace(/\|$/, '')
  return inner.split('|').map((cell) => plainInline(cell.trim()))
}

function isTableLine(line: string): boolean {
  return line.trim().startsWith('|') && line.trim().length > 1
}

export function parseBlocks(content: string): Block[] {
  const lines = content.replace(/\r\n?/g, '\n').split('\n')
  const blocks: Block[] = []
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] ?? ''
    const trimmed = line.trim()
    if (trimmed === '') continue

    if (trimmed.startsWith('```')) {
      const code: string[] = []
      // Code lines are kept untrimmed, so their indentation survives. An unclosed fence takes the
      // rest of the text. The index stops on the closing fence, which the outer loop then steps
      // over.
      for (i++; i < lines.length && !(lines[i] ?? '').trim().startsWith('```'); i++) code.push(lines[i] ?? '')
      blocks.push({ type: 'code', lines: code })
      continue
    }
    if (isTableLine(trimmed)) {
      const rows: string[][] = []
      for (; i < lines.length && isTableLine(lines[i] ?? ''); i++) {
        const row = (lines[i] ?? '').trim()
        if (!TABLE_RULE.test(row)) rows.push(tableCells(row))
      }
      // The inner loop stopped on the first line after the table; stepping back lets the outer i++
      // land on that line instead of skipping it.
      i--
      // A table of rule lines alone gives no block, so a table block has at least one row, and the
      // widest-row search in checkTables has something to measure.
      if (rows.length) blocks.push({ type: 'table', rows })
      continue
    }
    const heading = /^(#{1,6})\s+(.*)$/.exec(trimmed)
    if (heading) {
      // "## Title ##" gives level 2 and "Title". Closing hashes need a space before them, so "#
      // C#" keeps its hash.
      blocks.push({ type: 'heading', level: heading[1]?.length ?? 1, text: (heading[2] ?? '').replace(/\s#+$/, '').trim() })
      continue
    }
    const bullet = /^[-*+•]\s+(.*)$/.exec(trimmed)
    if (bullet) {
      blocks.push({ type: 'bullet', text: bullet[1] ?? '' })
      continue
    }
    // The marker keeps its own punctuation, and no space is needed after it, as in "1、". Four
    // digits, as in "2024.", do not match.
    const numbered = /^(\d{1,3}[.)、])\s*(.*)$/.exec(trimmed)
    if (numbered) {
      blocks.push({ type: 'numbered', marker: numbered[1] ?? '', text: numbered[2] ?? '' })
      continue
    }
    if (trimmed.startsWith('>')) {
      blocks.push({ type: 'quote', text: trimmed.replace(/^>+\s?/, '') })
      continue
    }
    if (/^([-*_])(\s*\1){2,}$/.test(trimmed)) continue
    blocks.push({ type: 'paragraph', text: trimmed })
  }
  return blocks
}

export interface Run {
  text: string
  bold: boolean
}

/** Bold marks become runs; inline code and links keep only their text. */
export function inlineRuns(text: string): Run[] {
  const clean = text.replace(/`([^`]+)`/g, '$1').replace(/\[([^\]]*)\]\(([^)\s]*)\)/g, '$1')
  const runs: Run[] = []
  // Each alternative fills its own group, hence m[1] ?? m[2] below. "a **b** c" gives three runs,
  // with just "b" bold.
  const re = /\*\*([^*]+)\*\*|__([^_]+)__/g
  let from = 0
  for (const m of clean.matchAll(re)) {
    const at = m.index
    if (at > from) runs.push({ text: clean.slice(from, at), bold: false })
    runs.push({ text: m[1] ?? m[2] ?? '', bold: true })
    from = at + m[0].length
  }
  if (from < clean.length) runs.push({ text: clean.slice(from), bold: false })
  return runs.filter((r) => r.text !== '')
}

export function plainInline(text: string): string {
  return inlineRuns(text)
    .map((r) => r.text)
    .join('')
}

/** One line of plain text per block, as a flat writer (PDF fallback, single-column sheet) shows it. */
export function blockLines(block: Block): string[] {
  switch (block.type) {
    case 'heading':
    case 'paragraph':
    case 'quote':
      return [plainInline(block.text)]
    case 'bullet':
      return [`• ${plainInline(block.text)}`]
    case 'numbered':
      return [`${block.marker} ${plainInline(block.text)}`]
    case 'code':
      // This is the block's own array, not a copy, so callers should not change it.
      return block.lines
    case 'table':
      // Cells went through plainInline in tableCells, so they are joined as they are.
      return block.rows.map((row) => row.join('  |  '))
  }
}
