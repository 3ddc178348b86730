// How an attachment reads in a bubble and in the material pane: an icon by its file name.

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
