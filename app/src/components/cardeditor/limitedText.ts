import { clipUtf16 } from '@/models/checks'

/**
 * The text of the field an input event came from, cut to `limit` and written back: `maxlength` stops typing,
 * but an input method or a paste can still hand over more.
 */
export function limitedText(event: Event, limit: number): string {
  const field = event.target as HTMLInputElement | HTMLTextAreaElement
  const clipped = clipUtf16(field.value, limit)
  if (clipped !== field.value) field.value = clipped
  return clipped
}
