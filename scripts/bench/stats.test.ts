import { describe, expect, it } from 'vitest'
import { median, ratiosByRound, spread } from './stats.ts'

describe("the bench's summaries", () => {
  it('takes the ratios round by round, before sorting them', () => {
    // Sorted apart, each side would be paired with the other's sample of a different round: all 1.00.
    const app = [100, 200, 300, 400, 500]
    const kit = [500, 400, 300, 200, 100]
    expect(ratiosByRound(app, kit)).toBe('0.50–2.00')
    expect(ratiosByRound([110, 220, 330], [100, 200, 300])).toBe('1.10–1.10')
  })

  it.each([
    [[3, 1, 2], 2, '2–3'],
    [[4, 1, 3, 2], 2.5, '2–3'],
    [[], NaN, ''],
    [[1, NaN, 5], 3, '1–5'],
  ])('summarizes %j: median %s, quartiles %s', (values, mid, quartiles) => {
    expect(median([...values])).toBe(mid)
    expect(spread([...values])).toBe(quartiles)
  })
})
