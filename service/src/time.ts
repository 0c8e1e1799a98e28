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

function parts(ms: number, timeZone: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) out[p.type] = p.value
  return out
}

/** "YYYY-MM-DD HH:MM:SS" in the given time zone. */
export function formatDateTime(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone)
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

export function formatDate(ms: number, timeZone: string): string {
  return formatDateTime(ms, timeZone).slice(0, 10)
}

export function yearOf(ms: number, timeZone: string): number {
  return Number(parts(ms, timeZone).year)
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** How long ago a card was published, as the member list shows it. */
export function releasedAgo(releasedAt: number, now: number, timeZone: string): string {
  const elapsed = Math.max(0, now - releasedAt)
  if (elapsed < MINUTE) return '刚刚发布'
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前发布`
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前发布`
  if (elapsed < 30 * DAY) return `${Math.floor(elapsed / DAY)}天前发布`
  return `${formatDate(releasedAt, timeZone)}发布`
}

export { MINUTE, HOUR, DAY }
