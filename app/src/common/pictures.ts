import { reactive } from 'vue'

/**
 * Pictures that failed to load, by address, for the whole app: a row drawn again (the virtual list
 * reuses its elements for other rows) shows its fallback at once instead of trying again, and the
 * element of another row is not left showing this one's fallback.
 */
const failed = reactive(new Set<string>())

/** The address to draw for `url`: its fallback once it has failed to load. */
export const pictureSrc = (url: string, fallback: string) => (url && !failed.has(url) ? url : fallback)

/** An img's error: remembered, so that its address is drawn as the fallback from now on. */
export function pictureFailed(url: string): void {
  if (url) failed.add(url)
}
