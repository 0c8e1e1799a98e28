/**
 * Downloads a file with fetch, reporting progress as numbered states and handing the outcome to
 * onComplete. An address first goes through resolveDownloadUrl, whose null createDownload accepts
 * as well. State 1 goes out on start, 2 once the response headers arrive, 3 after each chunk and 4
 * just before the result. Listeners have to be added before start, because state 1 is emitted
 * synchronously.
 */
export type DownloadEvent =
  { state: 1 } | { state: 2 } | { state: 3; loaded: number; total: number } | { state: 4 }

export interface DownloadResult {
  statusCode: number
  file?: Blob
  fileName?: string
}

export interface DownloadTask {
  onStateChange(listener: (event: DownloadEvent) => void): void
  start(): void
}

export function resolveDownloadUrl(address: unknown, base: string): URL | null {
  if (typeof address !== 'string' || address.trim() === '') return null
  let url: URL
  try {
    url = new URL(address.trim(), base)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
}

/**
 * Prefers the name in the header, percent-decoded: filename*=UTF-8''a%20b.pdf gives "a b.pdf".
 * Otherwise the last non-empty path segment is used, and a bare / yields "download".
 */
function fileNameOf(url: URL, response: Response): string {
  const disposition = response.headers.get('content-disposition') ?? ''
  const match = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition)
  if (match) return decodeURIComponent(match[1])
  const last = url.pathname.split('/').filter(Boolean).pop()
  return last || 'download'
}

export function createDownload(
  url: URL | null,
  onComplete: (result: DownloadResult) => void,
  timeoutMs = 60_000,
): DownloadTask {
  const listeners: ((event: DownloadEvent) => void)[] = []
  const emit = (event: DownloadEvent) => listeners.forEach((listener) => listener(event))

  async function run(target: URL): Promise<DownloadResult> {
    const controller = new AbortController()
    // The timeout covers silence, not the whole transfer: each chunk re-arms it.
    let timer = setTimeout(() => controller.abort(), timeoutMs)
    const rearm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => controller.abort(), timeoutMs)
    }
    try {
      const response = await fetch(target, { signal: controller.signal })
      emit({ state: 2 })
      // Any other status returns without a file, so listeners see state 2 and then 4 with no
      // progress between.
      if (response.status !== 200 || !response.body) {
        return { statusCode: response.status }
      }
      // Total is 0 when the length header is absent or not a number, so a listener must not divide
      // by it unchecked.
      const total = Number(response.headers.get('content-length')) || 0
      const reader = response.body.getReader()
      const chunks: Uint8Array[] = []
      let loaded = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        rearm()
        chunks.push(value)
        loaded += value.byteLength
        emit({ state: 3, loaded, total })
      }
      const type = response.headers.get('content-type') ?? 'application/octet-stream'
      return {
        statusCode: 200,
        file: new Blob(chunks as BlobPart[], { type }),
        fileName: fileNameOf(target, response),
      }
    } catch {
      // Network errors and the timer's abort both end here as status 0, so start needs no
      // rejection handler for them.
      return { statusCode: 0 }
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    onStateChange(listener) {
      listeners.push(listener)
    },
    start() {
      emit({ state: 1 })
      const finish = (result: DownloadResult) => {
        emit({ state: 4 })
        onComplete(result)
      }
      if (!url) {
        // A refused address ends like a failed download, on a later turn as a real one would.
        queueMicrotask(() => finish({ statusCode: 0 }))
        return
      }
      void run(url).then(finish)
    },
  }
}
