// A file the user downloads, made from bytes in the page.

export const DOWNLOAD_URL_TTL_MS = 1000

/** Offers bytes as a download; the object address is released DOWNLOAD_URL_TTL_MS later. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_TTL_MS)
  }
}
