import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Deps } from '../../deps.js'
import { Refusal } from '../errors.js'
import { DatabaseUploadStarts } from './databaseStarts.js'
import { UploadQuota } from './quota.js'
import { writeImage, type IncomingFile } from './files.js'
import { recordUpload } from './repository.js'
import { onPostgres } from '../../db/connect.js'

/** Where a stored upload is served; records and replies keep this path, never an address. */
export const uploadPath = (name: string) => `/uploads/${name}`

const TOO_OFTEN = '上传过于频繁，请稍后再试'

/** Receiving uploaded images: the quota, the file on disk and its row in the upload table. */
export class UploadService {
  private readonly quota: UploadQuota
  /** On PostgreSQL every server counts an address's starts in the database; the uploads in flight stay each server's own. */
  private readonly shared: DatabaseUploadStarts | null

  constructor(private readonly deps: Deps) {
    const { uploadsPerMinute, uploadsInFlight } = deps.config
    const now = () => deps.clock.now()
    this.shared = onPostgres(deps.db) ? new DatabaseUploadStarts(deps.db, now, uploadsPerMinute) : null
    this.quota = new UploadQuota(now, this.shared ? null : uploadsPerMinute, uploadsInFlight)
  }

  /** A place for one upload from that client address, refused before anything is read; call the answer when done. */
  async admit(client: string): Promise<() => void> {
    const place = this.quota.take(client)
    if ('denied' in place) throw new Refusal(place.denied === 'busy' ? '上传人数较多，请稍后再试' : TOO_OFTEN)
    if (this.shared) {
      // The place in flight is taken first, so that a full server refuses without counting a start.
      let counted: boolean
      try {
        counted = await this.shared.take(client)
      } catch (err) {
        place.release()
        throw err
      }
      if (!counted) {
        place.release()
        throw new Refusal(TOO_OFTEN)
      }
    }
    return place.release
  }

  /**
   * Stores the file when it is an image within the size limit and records the uploader's account
   * (null without a valid token); answers the stored file's path.
   */
  async store(file: IncomingFile, accountId: () => Promise<number | null>): Promise<string> {
    const { uploadDir, uploadLimit } = this.deps.config
    const written = await writeImage(file, uploadDir)
    if ('refused' in written) {
      if (written.refused === 'notImage') throw new Refusal('只能上传图片')
      if (written.refused === 'tooLarge') throw new Refusal(`图片不能超过${sizeText(uploadLimit)}`)
      throw new Refusal('上传失败，请重新选择图片')
    }
    try {
      await recordUpload(this.deps.db, written.name, await accountId(), this.deps.clock.now())
    } catch (err) {
      // A file without its row could never be submitted as a licence; it goes.
      await unlink(join(uploadDir, written.name)).catch(() => {})
      throw err
    }
    return uploadPath(written.name)
  }
}

/** A size limit as the merchant reads it: whole megabytes, or kilobytes under one. */
export function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024
  return mb >= 1 ? `${Math.floor(mb)}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`
}
