export interface UploadReply {
  /** Absolute address of the stored image. */
  src: string
}
