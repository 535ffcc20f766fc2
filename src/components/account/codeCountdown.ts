import { reactive } from 'vue'
import type { Clock } from '@/platform/definitions'

export const CODE_TIME = 60
export const CODE_TEXT = '获取验证码'
export const RESEND_TEXT = '重新获取'
const TICK_MS = 1000

export type CodeCountdown = ReturnType<typeof createCodeCountdown>

/**
 * The code button's countdown: 60 ticks of a second, reading "倒计时59s" down to "倒计时1s", then
 * "重新获取" with the button free again.
 */
export function createCodeCountdown(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>) {
  const codeBtn = reactive({ codeTime: CODE_TIME, codeText: CODE_TEXT, codeStatus: true })
  const lock = reactive({ isDisable: false })
  let timer: unknown = null

  function tick(): void {
    codeBtn.codeTime--
    if (codeBtn.codeTime < 1) {
      timer = null
      Object.assign(codeBtn, { codeTime: CODE_TIME, codeText: RESEND_TEXT, codeStatus: true })
      lock.isDisable = false
      return
    }
    codeBtn.codeText = `倒计时${codeBtn.codeTime}s`
    lock.isDisable = true
    timer = clock.setTimeout(tick, TICK_MS)
  }

  return {
    codeBtn,
    lock,
    /** Starts a countdown unless one runs. */
    start(): void {
      if (!codeBtn.codeStatus) return
      codeBtn.codeStatus = false
      timer = clock.setTimeout(tick, TICK_MS)
    },
    /** The page closed: the timer ends with it. */
    stop(): void {
      if (timer !== null) clock.clearTimeout(timer)
      timer = null
    },
    /** A countdown is under way (from the captcha success on, before the first tick too). */
    running: () => !codeBtn.codeStatus,
  }
}
