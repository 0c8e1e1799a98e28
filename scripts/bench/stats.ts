// The bench's summaries of repeated samples.

export const median = (values: number[]): number => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The quartiles' span, "q1–q3": how far one sample lies from another on this machine, beside the median. */
export const spread = (values: number[], digits = 0): string => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.round(q * (sorted.length - 1))].toFixed(digits)
  return sorted.length === 0 ? '' : `${at(0.25)}–${at(0.75)}`
}

/**
 * The quartiles' span of the ratios of `values` to `against`, taken round by round (the k-th of each in one
 * round): the sides of a round share the machine's speed of the moment, so their ratio shows how much one
 * round says.
 */
export const ratiosByRound = (values: number[], against: number[]): string =>
  spread(
    values.map((value, k) => value / against[k]),
    2,
  )

/** The mean of the middle half: the 4 ms rounding of paint times averages out, outliers do not count. */
export const middleMean = (values: number[]): number => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b)
  const cut = Math.floor(sorted.length / 4)
  const middle = sorted.slice(cut, sorted.length - cut)
  return middle.reduce((n, v) => n + v, 0) / middle.length
}
