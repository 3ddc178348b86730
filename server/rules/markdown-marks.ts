// What the note renderer reads as marks rather than text: a quote or list marker at the start of
// a line, "**" around bold and "`" around code. Previews (summaries, search snippets, the desk's
// excerpts) drop exactly these and keep every other character as written: "a > b", "__init__",
// "30~40 元" and "2*3" are text.

/** One markdown line with its marks dropped, its text unchanged. */
export function lineWithoutMarks(line: string): string {
  return line
    .replace(/^\s*(?:>\s?)+/, '')
    .replace(/^\s*(?:[-*+]|\d+\.)\s+/, '')
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/`([^`]+)`/g, '$1')
}
