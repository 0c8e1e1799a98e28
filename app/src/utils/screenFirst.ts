import { computed, ref, watch, type ComputedRef } from 'vue'
import { afterNextFrame } from '@/platform/idle'

/** No row is shorter than this (px), so a screen never shows more rows than its height over it. */
const LEAST_ROW_HEIGHT = 150

/**
 * The rows of `list` to draw now: of a new list, only as many as a screen can show, and the rest after the next
 * frame, so that the screen's rows are painted without waiting for the layout of rows below it. Rows appended to
 * a list are drawn at once.
 */
export function screenFirst<T>(list: () => readonly T[]): ComputedRef<readonly T[]> {
  const limit = ref(Number.POSITIVE_INFINITY)
  watch(
    list,
    (rows) => {
      const screen = Math.ceil(window.innerHeight / LEAST_ROW_HEIGHT)
      if (rows.length <= screen) return
      limit.value = screen
      afterNextFrame(() => (limit.value = Number.POSITIVE_INFINITY))
    },
    // Before the list's first drawing, which then draws only the screen's rows.
    { flush: 'sync' },
  )
  return computed(() => {
    const rows = list()
    return rows.length > limit.value ? rows.slice(0, limit.value) : rows
  })
}
