// The canvas's export menu: Markdown is written here, the other formats are made by the
// export module; the menu closes on a pick, on Escape and on a click outside it.
import { ref } from 'vue'
import { onClickOutside } from '@vueuse/core'
import { toast } from '@/core/ui/toast'
import { useAction } from '@/core/ui/action'
import { EXPORT_FAILED, EXPORT_FORMATS, downloadBlob, exportArtifactFile, safeDownloadName, type ExportFormat } from '@/ai/exportArtifact'
import type { CanvasArtifact } from '@/ai/types'
import { artifactMarkdown } from '@/ai/canvas/rules'

/** The export menu, in its order. */
const MENU_FORMATS: readonly ExportFormat[] = ['md', 'docx', 'xlsx', 'pdf', 'pptx']
export const menuEntries = MENU_FORMATS.map((format) => ({
  format,
  label: EXPORT_FORMATS.find((e) => e.format === format)?.label ?? format,
}))

export function useCanvasExport() {
  const menuOpen = ref(false)
  const menuRoot = ref<HTMLElement | null>(null)

  function toggleMenu(): void {
    menuOpen.value = !menuOpen.value
  }

  const { busy: exporting, run: exportFile } = useAction(
    async (title: string, markdown: string, format: ExportFormat) => {
      const file = await exportArtifactFile(title, markdown, format)
      downloadBlob(file, safeDownloadName(title, format))
      toast.success(`已导出 ${format.toUpperCase()}`)
    },
    { fallback: EXPORT_FAILED },
  )

  async function exportAs(artifact: CanvasArtifact, format: ExportFormat): Promise<void> {
    menuOpen.value = false
    const title = artifact.title || '产物'
    const markdown = artifactMarkdown(artifact)
    if (format === 'md') {
      downloadBlob(new Blob([`# ${title}\n\n${markdown}`], { type: 'text/markdown;charset=utf-8' }), safeDownloadName(title, 'md'))
      return
    }
    await exportFile(title, markdown, format)
  }

  onClickOutside(menuRoot, () => {
    menuOpen.value = false
  })

  return { menuOpen, menuRoot, toggleMenu, exporting, exportAs }
}
