import { Type } from '@sinclair/typebox'
import { defineCall } from '../call.js'
import { NoData, NoParams } from '../common.js'
import { FeedbackQuery } from '../feedback.js'
import { SalespersonCheckQuery } from '../orderCalls.js'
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

export const opinionInsertOpinion = defineCall({ method: 'GET', path: 'opinion/insertOpinion', in: 'query', params: FeedbackQuery, data: NoData })

/** `data` 1 when a platform salesperson has the number, 0 when not. */
export const apiIsService = defineCall({
  method: 'GET',
  path: 'api/is_service',
  in: 'query',
  params: SalespersonCheckQuery,
  data: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
