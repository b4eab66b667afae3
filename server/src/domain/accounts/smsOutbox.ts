import type { FastifyBaseLogger } from 'fastify'

/** What an SMS code is for; a code of one purpose never stands in for another. */
export type SmsPurpose = 'register' | 'recover' | 'cancel' | 'unbind'

export interface SmsMessage {
  mobile: string
  purpose: SmsPurpose
  code: string
  text: string
  sentAt: number
}

/**
 * Where the messages go. There is no SMS gateway here: messages land in this outbox, which the
 * operator API reads (`sms-code`), and a line in the server log says that one was sent, with the
 * code in development only: outside development the log, which more people read than the operator
 * API, shows it masked. The outbox lives in memory and keeps the latest messages only.
 */
export class SmsOutbox {
  private messages: SmsMessage[] = []

  constructor(
    private development: boolean,
    private capacity = 1000,
  ) {}

  deliver(msg: SmsMessage, log?: FastifyBaseLogger): void {
    this.messages.push(msg)
    if (this.messages.length > this.capacity) this.messages.splice(0, this.messages.length - this.capacity)
    // A development server (started with --dev or the demo data) is where a developer reads codes
    // from the log; anywhere else the log carries no code.
    const sms = { mobile: msg.mobile, purpose: msg.purpose, code: this.development ? msg.code : '******' }
    log?.info({ sms, read: `npm run platform -- sms-code --mobile ${msg.mobile}` }, 'sms sent')
  }

  /** The latest message sent to the number. */
  last(mobile: string): SmsMessage | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) if (this.messages[i].mobile === mobile) return this.messages[i]
    return undefined
  }
}
