// Stored screenshots need the sign-in to be read, so an <img> cannot load them itself: each is
// fetched once and shown from an object URL, released when it leaves the list or the page closes.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { apiFetchBlob } from '@/core/http'
import type { RpaScreenshot } from './stores/rpa'

export function useScreenshotImages(screenshots: Readonly<Ref<readonly RpaScreenshot[]>>) {
  const images = ref<Record<string, string>>({})
  const fetching = new Set<string>()
  let closed = false

  function release(url: string): void {
    const objectUrl = images.value[url]
    if (objectUrl === undefined) return
    URL.revokeObjectURL(objectUrl)
    const { [url]: _gone, ...rest } = images.value
    images.value = rest
  }

  const wanted = (url: string) => !closed && screenshots.value.some((s) => s.url === url && !s.base64)

  async function fetchOne(url: string, path: string): Promise<void> {
    fetching.add(url)
    try {
      const blob = await apiFetchBlob(path)
      // The list may have moved on (or the page closed) while this was on its way.
      if (!wanted(url) || images.value[url] !== undefined) return
      images.value = { ...images.value, [url]: URL.createObjectURL(blob) }
    } catch {
      // The thumbnail falls back to the address.
    } finally {
      fetching.delete(url)
    }
  }

  watch(
    screenshots,
    (list) => {
      for (const url of Object.keys(images.value)) if (!wanted(url)) release(url)
      for (const s of list) {
        if (s.base64 || !s.url || !s.path || images.value[s.url] !== undefined || fetching.has(s.url)) continue
        void fetchOne(s.url, s.path)
      }
    },
    { immediate: true },
  )

  onBeforeUnmount(() => {
    closed = true
    for (const url of Object.keys(images.value)) release(url)
  })

  function sourceOf(s: RpaScreenshot): string {
    if (s.base64) return `data:image/png;base64,${s.base64}`
    return (s.url && images.value[s.url]) || s.url || ''
  }

  return { images, sourceOf }
}
