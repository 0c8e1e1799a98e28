import { computed, ref, watchEffect, type ComputedRef } from 'vue'
import { afterNextFrame } from '@/platform/idle'

/** The least a library row can be tall, its gap included: no description, one line of chips. */
const ROW_MIN_HEIGHT = 150

/** As many rows as a screen of this height can show, at the least height a row can have. */
export const rowsFillingScreen = (screenHeight: number): number => Math.ceil(screenHeight / ROW_MIN_HEIGHT)

/**
 * The rows of a list to draw: the first time the list has rows, only those that can fill the screen, and the
 * others a frame later. The first screen is then built, laid out and painted without the rows under it.
 */
export function screenFirst<T>(
  list: () => readonly T[],
  screenRows: () => number,
): ComputedRef<readonly T[]> {
  const holding = ref(true)
  let arrived = false
  watchEffect(() => {
    if (arrived || list().length === 0) return
    arrived = true
    afterNextFrame(() => (holding.value = false))
  })
  return computed(() => (holding.value ? list().slice(0, screenRows()) : list()))
}
