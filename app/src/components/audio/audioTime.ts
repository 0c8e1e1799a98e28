/** The total shown until the file's length is known. */
export const DEFAULT_TOTAL = 100

/** How often the bar asks for the file's length once it can play. */
export const DURATION_POLL_MS = 100

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** Whole minutes and whole seconds, each at least two digits: 75.6 s is "01:15". */
export function formatTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`
}

/** The player's duration once it is a usable length (browsers report NaN, Infinity or 0 before). */
export function knownDuration(duration: number): number | undefined {
  return Number.isFinite(duration) && duration > 0 ? duration : undefined
}

/** The slider: 0 to the total, at the current time, both in whole seconds; still while at the start. */
export function sliderState(current: number, total: number) {
  return { max: Math.round(total), value: Math.round(current), disabled: current === 0 }
}
