export const CROP_TEXT = {
  title: '温馨提示',
  noPicture: '请先选择图片再裁剪',
  notAPicture: '所选文件不是图片，请重新选择',
  undecodable: '这张图片无法打开，请换一张',
  empty: '点击下方「重新选择」选取照片',
} as const

export type AlbumFailure = 'cancel' | 'permission' | { message: string }

/** What an album failure means here: the member cancelled, permission is missing, or a message to show. */
export function albumFailure(message: string): AlbumFailure {
  if (message.includes('cancel')) return 'cancel'
  if (message.includes('Permission')) return 'permission'
  if (message.includes('not an image')) return { message: CROP_TEXT.notAPicture }
  return { message: message || CROP_TEXT.undecodable }
}

export interface CropSettings {
  destWidth: number
  rectWidth: number
  fileType: string
}

function positive(text: string | undefined, fallback: number): number {
  const value = Number.parseInt(text ?? '', 10)
  return Number.isFinite(value) && value > 0 ? value : fallback
}

/** The page's query as numbers; missing or bad values take the editor's own. */
export function cropSettings(query: Record<string, string | undefined>): CropSettings {
  return {
    destWidth: positive(query.destWidth, 300),
    rectWidth: positive(query.rectWidth, 200),
    fileType: query.fileType?.trim() || 'png',
  }
}
