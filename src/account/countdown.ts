// The Send-code button's countdown: 59 seconds after a successful send before another code may be asked.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export const COUNTDOWN_SECONDS = 59
export const SEND_CODE_LABEL = '获取验证码'
export const countdownLabel = (seconds: number) => `${seconds}秒重发`

export function useCodeCountdown() {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  const counting = computed(() => seconds.value > 0)
  const label = computed(() => (counting.value ? countdownLabel(seconds.value) : SEND_CODE_LABEL))

  function stop() {
    clearInterval(timer)
    timer = undefined
    seconds.value = 0
  }

  /** Starts from 59; a start while counting begins again, so one timer runs at most. */
  function start() {
    stop()
    seconds.value = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) stop()
    }, 1000)
  }

  // The countdown lives as long as its screen.
  if (getCurrentScope()) onScopeDispose(stop)

  return { seconds, counting, label, start, stop }
}
