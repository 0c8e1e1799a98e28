export type PictureResult = { ok: true; path: string } | { ok: false; message: string }

const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
}

/** The mime type for a `fileType` such as "png" or "jpg"; unknown types fall back to PNG. */
export function mimeOf(fileType: string): string {
  return MIME[fileType.trim().toLowerCase()] ?? MIME.png
}

/** Scales `source` into a `side` × `side` square and writes it as `fileType`; failures come back as a message. */
export function writeSquarePicture(
  source: HTMLCanvasElement,
  side: number,
  fileType: string,
): Promise<PictureResult> {
  return new Promise((resolve) => {
    try {
      const canvas = document.createElement('canvas')
      canvas.width = side
      canvas.height = side
      const context = canvas.getContext('2d')
      if (!context) return resolve({ ok: false, message: '无法生成图片，请重试' })
      context.imageSmoothingQuality = 'high'
      context.drawImage(source, 0, 0, source.width, source.height, 0, 0, side, side)
      canvas.toBlob((blob) => {
        if (!blob) return resolve({ ok: false, message: '无法生成图片，请重试' })
        resolve({ ok: true, path: URL.createObjectURL(blob) })
      }, mimeOf(fileType))
    } catch (error) {
      // A canvas tainted by a picture from another origin refuses to be read.
      resolve({
        ok: false,
        message: error instanceof Error && error.message ? error.message : '裁剪失败，请重试',
      })
    }
  })
}

/** Lets go of a temporary picture made by the album or by writeSquarePicture. */
export function releasePicture(path: string): void {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}
