import { Type, type Static } from '@sinclair/typebox'

export const UploadReply = Type.Object({
  /** Absolute address of the stored image. */
  src: Type.String(),
})
export type UploadReply = Static<typeof UploadReply>
