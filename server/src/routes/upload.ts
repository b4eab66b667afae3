import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { UploadReply } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { ok } from '../http/envelope.js'
import { Refusal } from '../http/errors.js'
import { absoluteUrl } from '../http/urls.js'
import { sniffImage } from '../domain/images.js'
import { optionalAccount } from '../http/auth.js'

const MAX_PARTS = 10
const MAX_FIELD_BYTES = 1024

/**
 * `sys/oss/upload`: one multipart part `file`. Only images pass, judged by their first bytes,
 * not by the name or the declared type; they are stored under a random name with the extension
 * of the detected kind, so the client's file name never reaches the file system.
 */
const upload: RouteFamily = (parent, deps) => {
  // A scope of its own: the multipart plugin's hooks then run for this call only.
  void parent.register(async (app) => {
    app.removeContentTypeParser('multipart/form-data')
    await app.register(multipart)
    app.post('/sys/oss/upload', async (req) => {
      if (!req.isMultipart()) throw new Refusal('请选择图片上传')
      let part
      try {
        // The app sends the one part `file`; other parts are held in memory while the file is
        // looked for, so they are few and small, or a single request could fill the memory.
        part = await req.file({ limits: { fileSize: deps.config.uploadLimit, files: 1, parts: MAX_PARTS, fieldSize: MAX_FIELD_BYTES } })
      } catch {
        throw new Refusal('上传失败，请重新选择图片')
      }
      if (!part || part.fieldname !== 'file') throw new Refusal('请选择图片上传')
      let buf: Buffer
      try {
        buf = await part.toBuffer()
      } catch {
        throw new Refusal(`图片不能超过${Math.floor(deps.config.uploadLimit / 1024 / 1024)}MB`)
      }
      const kind = sniffImage(buf)
      if (!kind) throw new Refusal('只能上传图片')
      const name = `${randomBytes(16).toString('hex')}.${kind}`
      await mkdir(deps.config.uploadDir, { recursive: true })
      await writeFile(join(deps.config.uploadDir, name), buf)
      // The uploader's account, when a valid token came with the file: a business licence submitted
      // for a shop must have been uploaded by the account that submits it (see shopRegistration).
      // The other screens upload without a token and are served as before.
      const accountId = await optionalAccount(deps, req)
      await deps.db.insertInto('upload').values({ name, account_id: accountId, created_at: deps.clock.now() }).execute()
      const data: UploadReply = { src: absoluteUrl(deps, req, `/uploads/${name}`) }
      return ok(data)
    })
  })
}
export default upload
