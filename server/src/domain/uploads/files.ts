import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, readdir, rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { IMAGE_HEAD_BYTES, sniffImage } from '../images.js'

/** A file being received; dot names are never served under /uploads/. */
const PARTIAL = /^\.[0-9a-f]{32}\.partial$/
/** Partial files older than this are left over from a server that stopped mid-upload. */
const STALE_PARTIAL_MS = 3600_000

/** A file stream as the multipart reader hands it over: `truncated` once it passed the size limit. */
export type IncomingFile = Readable & { truncated?: boolean }

export type WriteOutcome = { name: string } | { refused: 'notImage' | 'tooLarge' | 'broken' }

/** Creates the upload folder and removes what an interrupted server left half-written. */
export async function prepareUploadDir(dir: string, now = Date.now()): Promise<void> {
  await mkdir(dir, { recursive: true })
  for (const entry of await readdir(dir)) {
    if (!PARTIAL.test(entry)) continue
    const path = join(dir, entry)
    const info = await stat(path).catch(() => null)
    if (info && now - info.mtimeMs > STALE_PARTIAL_MS) await unlink(path).catch(() => {})
  }
}

/**
 * The first `bytes` bytes of the stream (or all of it, when shorter), read as they come; the
 * stream is paused after them, with no reader attached, so it can be piped on or drained.
 */
function readHead(file: IncomingFile, bytes: number): Promise<{ head: Buffer; ended: boolean }> {
  return new Promise((resolve, reject) => {
    // The multipart reader may have failed the part before anyone read it (a body cut short
    // arrives whole in one go): no event would follow.
    if (file.destroyed) return reject(file.errored ?? new Error('the upload was cut short'))
    const chunks: Buffer[] = []
    let length = 0
    const detach = () => {
      file.pause()
      file.off('data', onData)
      file.off('end', onEnd)
      file.off('error', onError)
      file.off('close', onClose)
    }
    const onData = (chunk: Buffer) => {
      chunks.push(chunk)
      length += chunk.length
      if (length >= bytes) {
        detach()
        resolve({ head: Buffer.concat(chunks), ended: false })
      }
    }
    const onEnd = () => {
      detach()
      resolve({ head: Buffer.concat(chunks), ended: true })
    }
    const onError = (err: Error) => {
      detach()
      reject(err)
    }
    // Closed without its end: the connection dropped or the reader gave up on the body.
    const onClose = () => onError(new Error('the upload was cut short'))
    file.on('data', onData)
    file.once('end', onEnd)
    file.once('error', onError)
    file.once('close', onClose)
  })
}

/**
 * Reads the file's first bytes and judges the image by them; an image then goes to disk as it
 * arrives, under a partial name, and is renamed to its random name with the detected kind's
 * extension only once it arrived whole within the size limit. Nothing stays behind otherwise,
 * and the file is never held in memory.
 */
export async function writeImage(file: IncomingFile, dir: string): Promise<WriteOutcome> {
  let head: Buffer
  let ended: boolean
  try {
    ;({ head, ended } = await readHead(file, IMAGE_HEAD_BYTES))
  } catch {
    return { refused: 'broken' }
  }
  const kind = sniffImage(head)
  if (!kind) {
    // The rest is read and dropped, so that the connection stays usable for the next request.
    if (!ended) file.resume()
    return { refused: 'notImage' }
  }

  const id = randomBytes(16).toString('hex')
  const partial = join(dir, `.${id}.partial`)
  async function* whole() {
    yield head
    if (!ended) yield* file
  }
  try {
    await pipeline(whole, createWriteStream(partial, { flags: 'wx' }))
    if (file.truncated) {
      await unlink(partial)
      return { refused: 'tooLarge' }
    }
    const name = `${id}.${kind}`
    await rename(partial, join(dir, name))
    return { name }
  } catch {
    await unlink(partial).catch(() => {})
    return { refused: 'broken' }
  }
}
