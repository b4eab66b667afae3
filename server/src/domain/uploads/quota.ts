/** Why an upload may not start now. */
export type UploadDenial = 'tooOften' | 'busy'

const WINDOW_MS = 60_000
const SWEEP_AT = 10_000

/**
 * Places for uploads: at most `perMinute` starts per client address in any minute, and at most
 * `inFlight` uploads received at once over all clients, so that a burst can neither fill the disk
 * at line speed nor hold every connection. Kept in memory: a restart only forgets recent starts.
 * With `perMinute` null the starts are counted elsewhere (in the database) and only the uploads in
 * flight here.
 */
export class UploadQuota {
  private starts = new Map<string, number[]>()
  private running = 0
  private sweepAt = SWEEP_AT

  constructor(
    private readonly now: () => number,
    private readonly perMinute: number | null,
    private readonly inFlight: number,
  ) {}

  private recent(client: string): number[] {
    const since = this.now() - WINDOW_MS
    const list = (this.starts.get(client) ?? []).filter((t) => t > since)
    if (list.length) this.starts.set(client, list)
    else this.starts.delete(client)
    return list
  }

  /**
   * Takes a place, counted against the client at once so that parallel requests cannot all pass
   * one check; answers the release to call when the upload is over, or why there is no place.
   * A refusal for a full server costs the client nothing.
   */
  take(client: string): { release: () => void } | { denied: UploadDenial } {
    if (this.running >= this.inFlight) return { denied: 'busy' }
    if (this.perMinute !== null) {
      const list = this.recent(client)
      if (list.length >= this.perMinute) return { denied: 'tooOften' }
      list.push(this.now())
      this.starts.set(client, list)
      this.sweep()
    }
    this.running++
    let released = false
    return {
      release: () => {
        if (released) return
        released = true
        this.running--
      },
    }
  }

  /** Uploads being received now. */
  get active(): number {
    return this.running
  }

  // Addresses seen once would otherwise stay for good.
  private sweep(): void {
    if (this.starts.size <= this.sweepAt) return
    for (const key of [...this.starts.keys()]) this.recent(key)
    this.sweepAt = Math.max(SWEEP_AT, this.starts.size * 2)
  }
}
