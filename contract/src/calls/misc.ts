import { defineCall } from '../call.js'
import { NoParams } from '../common.js'
import { StartupPage, StartupPageQuery } from '../news.js'
import { UploadReply } from '../upload.js'

/** The image upload, the start-up advertisement, feedback and the salesperson check. */

/** The picked file travels as the one multipart part `file`; it is not among the parameters. */
export const sysOssUpload = defineCall({ method: 'POST', path: 'sys/oss/upload', in: 'multipart', params: NoParams, data: UploadReply })

export const advertisementStartupPageUser = defineCall({
  method: 'GET',
  path: 'advertisement/startupPageUser',
  in: 'query',
  params: StartupPageQuery,
  data: StartupPage,
})
