// The stand-in's times: "yyyy-MM-dd hh:mm:ss" in local time, counted from the moment the store was seeded.

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

const pad = (n: number) => String(n).padStart(2, '0')

export function formatTime(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Midnight of the day `daysBefore` days before the seeding, plus a time of day. */
export function dayBefore(seededAt: number, daysBefore: number, hours = 0, minutes = 0): number {
  const d = new Date(seededAt)
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() - daysBefore)
  return d.getTime() + hours * HOUR + minutes * MINUTE
}

/** Reads one of our time texts back; NaN when it is none. */
export function parseTime(text: unknown): number {
  const m = typeof text === 'string' ? /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text) : null
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : NaN
}
