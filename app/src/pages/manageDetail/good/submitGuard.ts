/**
 * One request at a time and none after a success, so that a second tap on "提交" makes no second
 * record: `run` answers false when it sent nothing.
 */
export function submitGuard() {
  let busy = false
  let done = false
  return {
    async run(send: () => Promise<boolean>): Promise<boolean> {
      if (busy || done) return false
      busy = true
      try {
        done = await send()
      } finally {
        busy = false
      }
      return true
    },
  }
}
