/**
 * Reads a local picture by fetching its path, then posts it as a multipart form, resolving with
 * the status and raw text or a short error. No content type is set here, because the browser must
 * add the form's boundary itself. The file name follows the picture's type: image/jpeg gives
 * avatar.jpg, and a missing type gives avatar.png.
 */
export type UploadResult = { statusCode: number; data: string } | { error: string }

export async function uploadFile(options: {
  url: string
  filePath: string
  name: string
  headers?: Record<string, string>
  timeout?: number
}): Promise<UploadResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? 60_000)
  try {
    const file = await (await fetch(options.filePath)).blob()
    const form = new FormData()
    const extension = (file.type.split('/')[1] || 'png').replace('jpeg', 'jpg')
    form.append(options.name, file, `avatar.${extension}`)
    const response = await fetch(options.url, {
      method: 'POST',
      body: form,
      headers: options.headers,
      signal: controller.signal,
    })
    return { statusCode: response.status, data: await response.text() }
  } catch {
    return { error: controller.signal.aborted ? 'timeout' : 'upload failed' }
  } finally {
    clearTimeout(timer)
  }
}
