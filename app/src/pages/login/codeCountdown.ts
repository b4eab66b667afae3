import type { ClockPort } from '../../platform/ports'

/**
 * The code button's countdown of the registration and password recovery screens: the caption
 * shows "60s后重新获取" at once, counts down by the second to "1s后重新获取", and returns to the
 * initial caption 61 s after the tap. `running` is read from the caption, as the button does.
 */
export function createCodeCountdown(clock: ClockPort, initial: string, caption: { get(): string; set(v: string): void }) {
  let timer: unknown = null
  const label = (n: number) => `${n}s后重新获取`

  function stop() {
    if (timer !== null) clock.clearInterval(timer)
    timer = null
  }

  return {
    running: () => caption.get() !== initial,
    start() {
      stop()
      // One tick longer than the seconds shown: the first second keeps showing 60.
      let left = 61
      caption.set(label(60))
      timer = clock.setInterval(() => {
        left -= 1
        if (left > 0) caption.set(label(left))
        else {
          caption.set(initial)
          stop()
        }
      }, 1000)
    },
    stop,
  }
}
