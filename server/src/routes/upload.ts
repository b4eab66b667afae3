import multipart from '@fastify/multipart'
import { Calls } from '@norvo/contract'
import type { RouteFamily } from './types.js'
import { route } from '../http/route.js'
import { Refusal } from '../domain/errors.js'
import { absoluteUrl } from '../http/urls.js'
import { optionalAccount } from '../http/auth.js'
import { UploadService } from '../domain/uploads/service.js'

const MAX_PARTS = 10
const MAX_FIELD_BYTES = 1024

/**
 * `sys/oss/upload`: one multipart part `file`. Only images pass, judged by their first bytes,
 * not by the name or the declared type; they are stored under a random name with the extension
 * of the detected kind, so the client's file name never reaches the file system.
 */
const upload: RouteFamily = (parent, deps) => {
  const uploads = new UploadService(deps)
  // A scope of its own: the multipart plugin's hooks then run for this call only. The plugin logs
  // every request's headers, the token among them, at level trace: this call logs from debug up.
  const quieter: { logLevel?: 'debug' } = parent.log.level === 'trace' ? { logLevel: 'debug' } : {}
  void parent.register(async (app) => {
    app.removeContentTypeParser('multipart/form-data')
    await app.register(multipart)
    route(app, Calls.oss.upload, async (_params, req) => {
      if (!req.isMultipart()) throw new Refusal('请选择图片上传')
      const release = await uploads.admit(req.ip)
      try {
        let part
        try {
          // The app sends the one part `file`; other parts are held in memory while the file is
          // looked for, so they are few and small, or a single request could fill the memory.
          part = await req.file({ limits: { fileSize: deps.config.uploadLimit, files: 1, parts: MAX_PARTS, fieldSize: MAX_FIELD_BYTES } })
        } catch {
          throw new Refusal('上传失败，请重新选择图片')
        }
        if (!part || part.fieldname !== 'file') {
          part?.file.resume()
          throw new Refusal('请选择图片上传')
        }
        // The uploader's account, when a valid token came with the file: a business licence submitted
        // for a shop must have been uploaded by the account that submits it (see `licenceOf`).
        // The other screens may upload without a token.
        const path = await uploads.store(part.file, () => optionalAccount(deps, req))
        return { src: absoluteUrl(deps, req, path) }
      } finally {
        release()
      }
    })
  }, quieter)
}
export default upload
