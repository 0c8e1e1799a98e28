/*
 * Checks the service's time texts against fixed examples and against Intl as an independent
 * reference. The fixed rows pin the edges, such as midnight at a year's end and the hour Berlin
 * skips in March, while the sweep over 2026 compares many instants in four zones. All instants are
 * given in UTC, so results don't depend on the machine's own zone.
 */
import { describe, expect, it } from 'vitest'
import { formatDateTime, releasedAgo, yearOf } from '../src/time.ts'

/**
 * Keeps one formatter per zone, because the sweep below asks for over a thousand instants in each.
 */
const references = new Map<string, Intl.DateTimeFormat>()

function reference(ms: number, timeZone: string): string {
  const f =
    references.get(timeZone) ??
    new Intl.DateTimeFormat('sv-SE', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
  references.set(timeZone, f)
  return f.format(new Date(ms))
}

describe('dates in a time zone', () => {
  it.each([
    ['Asia/Shanghai', '2026-03-01T04:00:00Z', '2026-03-01 12:00:00'],
    ['Asia/Shanghai', '2025-12-31T16:00:00Z', '2026-01-01 00:00:00'],
    ['Asia/Kathmandu', '2026-06-01T00:00:07Z', '2026-06-01 05:45:07'],
    ['Europe/Berlin', '2026-03-29T00:59:59Z', '2026-03-29 01:59:59'],
    ['Europe/Berlin', '2026-03-29T01:00:00Z', '2026-03-29 03:00:00'],
    ['UTC', '2026-07-04T23:59:59Z', '2026-07-04 23:59:59'],
  ])('formats %s at %s as %s', (zone, iso, expected) => {
    expect(formatDateTime(Date.parse(iso), zone)).toBe(expected)
  })

  it('agrees with Intl across a year of instants in zones with daylight saving and odd offsets', () => {
    for (const zone of ['Asia/Shanghai', 'Europe/Berlin', 'America/St_Johns', 'Asia/Kolkata']) {
      // The step is 7 h 0 min 7.013 s, so hours, minutes, seconds and milliseconds all drift
      // between samples.
      for (
        let ms = Date.parse('2026-01-01T00:00:00Z');
        ms < Date.parse('2027-01-01T00:00:00Z');
        ms += 25_207_013
      ) {
        expect(formatDateTime(ms, zone)).toBe(reference(ms, zone))
      }
    }
  })

  it('counts the year in the zone', () => {
    expect(yearOf(Date.parse('2025-12-31T16:30:00Z'), 'Asia/Shanghai')).toBe(2026)
    expect(yearOf(Date.parse('2025-12-31T16:30:00Z'), 'UTC')).toBe(2025)
  })
})

describe('release_at_text', () => {
  const now = Date.parse('2026-03-01T04:00:00Z')
  it.each([
    [20_000, '刚刚发布'],
    [5 * 60_000, '5分钟前发布'],
    [3 * 3600_000, '3小时前发布'],
    [2 * 86400_000, '2天前发布'],
    [45 * 86400_000, '2026-01-15发布'],
  ])('reads %i ms ago as %s', (ago, text) => {
    // Forty-five days before 1 March is 15 January, noon in Shanghai, shown as a date.
    expect(releasedAgo(now - ago, now, 'Asia/Shanghai')).toBe(text)
  })
})
