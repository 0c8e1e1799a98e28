const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, f)
  }
  return f
}

const QUARTER_HOUR = 15 * 60_000
const offsets = new Map<string, number>()
let last = { bucket: NaN, timeZone: '', offset: 0 }

/**
 * The zone's offset from UTC at an instant. Every zone's offset is a multiple of 15 minutes and
 * changes only on a quarter hour, so one Intl lookup serves a whole quarter hour.
 */
function offsetAt(ms: number, timeZone: string): number {
  const bucket = Math.floor(ms / QUARTER_HOUR)
  // Nearly every call asks for the quarter hour of the call before.
  if (bucket === last.bucket && timeZone === last.timeZone) return last.offset
  const key = `${timeZone}|${bucket}`
  let offset = offsets.get(key)
  if (offset === undefined) {
    const at = bucket * QUARTER_HOUR
    const p: Record<string, string> = {}
    for (const part of formatter(timeZone).formatToParts(new Date(at))) p[part.type] = part.value
    offset = Date.UTC(+p.year, +p.month - 1, +p.day, +p.hour, +p.minute, +p.second) - at
    if (offsets.size > 10_000) offsets.clear()
    offsets.set(key, offset)
  }
  last = { bucket, timeZone, offset }
  return offset
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS" in the given time zone. */
export function formatDateTime(ms: number, timeZone: string): string {
  const d = new Date(ms + offsetAt(ms, timeZone))
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

export function formatDate(ms: number, timeZone: string): string {
  return formatDateTime(ms, timeZone).slice(0, 10)
}

export function yearOf(ms: number, timeZone: string): number {
  return new Date(ms + offsetAt(ms, timeZone)).getUTCFullYear()
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** From this age on, a publication shows its date, which no longer changes. */
export const DATED_AFTER = 30 * DAY

/** How long ago a card was published, as the member list shows it. */
export function releasedAgo(releasedAt: number, now: number, timeZone: string): string {
  const elapsed = Math.max(0, now - releasedAt)
  if (elapsed < MINUTE) return '刚刚发布'
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前发布`
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前发布`
  if (elapsed < DATED_AFTER) return `${Math.floor(elapsed / DAY)}天前发布`
  return `${formatDate(releasedAt, timeZone)}发布`
}

export { MINUTE, HOUR, DAY }
