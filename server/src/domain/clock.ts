/** Time source of the server, replaceable in tests. */
export interface Clock {
  now(): number
}
export const systemClock: Clock = { now: () => Date.now() }

const pad = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm:ss" in the server's local time: the form the app shows as received. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function dateText(ms: number): string {
  return dateTimeText(ms).slice(0, 10)
}
