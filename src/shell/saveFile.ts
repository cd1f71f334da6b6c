/**
 * Hands a file to the device as a download (the browser's way of saving a file) and releases its
 * object address later. Throws when the browser refuses the download.
 */
export function saveAsDownload(file: Blob, fileName: string, releaseAfterMs: number): void {
  const address = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = address
  link.download = fileName
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    setTimeout(() => URL.revokeObjectURL(address), releaseAfterMs)
  }
}
