/**
 * A fresh key for one request the server must not act on twice (a retried withdrawal): 128
 * random bits as hex. `getRandomValues` works outside secure contexts too, unlike `randomUUID`.
 */
export function newRequestId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
