// How an attachment reads in a bubble and in the material pane: an icon by its file name and
// its size in people's units.

const ICONS: readonly [readonly string[], string][] = [
  [['.pdf'], '📕'],
  [['.xls', '.xlsx', '.csv'], '📗'],
  [['.ppt', '.pptx'], '📙'],
  [['.doc', '.docx'], '📘'],
  [['.zip', '.rar', '.7z'], '🗜️'],
]

/** The icon of a file by the ending of its name, in any case. */
export function fileIcon(name: string | null | undefined): string {
  const lower = (name ?? '').toLowerCase()
  return ICONS.find(([endings]) => endings.some((e) => lower.endsWith(e)))?.[1] ?? '📄'
}

/** "812 B", "1.0 KB", "20.0 MB"; empty for no size. */
export function fileSizeText(size: number | null | undefined): string {
  if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) return ''
  if (size < 1024) return `${String(size)} B`
  if (size < 1048576) return `${(size / 1024).toFixed(1)} KB`
  return `${(size / 1048576).toFixed(1)} MB`
}
