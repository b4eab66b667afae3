/** One message for one device, as the push service takes it. */
export interface PushNote {
  /** The installation's push client id. */
  cid: string
  title: string
  content: string
  /** The data the app receives with the message. */
  payload: Record<string, unknown>
  /** The same for every attempt at the same note, so that the service can drop a repeat. */
  requestId: string
}

/**
 * Hands a note to the push service; resolves once the service has taken it. Rejects with a
 * `PushFailure` (or any error, taken as worth retrying).
 */
export interface PushSender {
  send(note: PushNote): Promise<void>
}

/**
 * Why a note was not taken. A permanent failure (the service refused the note itself: an unknown
 * device, bad credentials) is not retried. The message names no key, token or address with a key in it.
 */
export class PushFailure extends Error {
  constructor(
    message: string,
    readonly permanent: boolean,
  ) {
    super(message)
  }
}

/** No push service configured: notes go nowhere, and nothing is recorded as failed. */
export const noPush: PushSender = { send: async () => {} }
