/*
 * Turns a value into text, writes it to the clipboard and reports the outcome through one of two
 * optional callbacks.
 */
import { writeClipboard } from '@/platform/clipboard'

export const COPY_TEXT = {
  empty: '复制的内容不能为空 !',
  success: '复制链接成功，请在浏览器上打开下载',
  failure: '复制失败，请重新复制',
} as const

export interface CopyOptions {
  content: unknown
  success?: (message: string) => void
  error?: (message: string) => void
}

export async function uniCopy({ content, success, error }: CopyOptions): Promise<void> {
  // Only these three values count as empty; 0 and false go on and are copied as '0' and 'false'.
  if (content === undefined || content === null || content === '') {
    error?.(COPY_TEXT.empty)
    return
  }
  // Objects need JSON here, since String would give '[object Object]'.
  const text =
    typeof content === 'string'
      ? content
      : typeof content === 'object'
        ? JSON.stringify(content)
        : String(content)
  if (await writeClipboard(text)) success?.(COPY_TEXT.success)
  else error?.(COPY_TEXT.failure)
}
