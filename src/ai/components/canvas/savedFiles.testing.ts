// Test helper: the files a screen hands the browser to save, caught instead of downloaded.
import { beforeEach, vi } from 'vitest'

export interface SavedFile {
  blob: Blob
  name: string
}

/** Call in a file or a describe; the list holds the files each of its tests saved, oldest first. */
export function useSavedFiles(): SavedFile[] {
  const saved: SavedFile[] = []
  beforeEach(() => {
    saved.length = 0
    const blobs = new Map<string, Blob>()
    const { createObjectURL, revokeObjectURL } = URL
    Object.assign(URL, {
      createObjectURL: (blob: Blob) => {
        const url = `blob:${String(blobs.size)}`
        blobs.set(url, blob)
        return url
      },
      revokeObjectURL: () => {},
    })
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ blob: blobs.get(this.href)!, name: this.download })
    })
    return () => {
      click.mockRestore()
      Object.assign(URL, { createObjectURL, revokeObjectURL })
    }
  })
  return saved
}
