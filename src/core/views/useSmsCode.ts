import { onBeforeUnmount, reactive } from 'vue'
import { sendSmsCode, type SmsPurpose } from '@/core/api/auth'
import { toast } from '@/core/ui/toast'
import { useAction } from '@/core/ui/action'
import { SMS_RESEND_SECONDS, isValidPhone } from './loginRules'

/** An SMS code button: sending, then a resend countdown. */
export interface SmsCode {
  readonly sending: boolean
  readonly countdown: number
  /** Sends a code to the phone; refused while sending or counting down. */
  send(phone: string): Promise<void>
}

/**
 * One countdown per form; it keeps running while its dialog is closed and stops with the page.
 * Problems go to `setError`, which is cleared when a send starts.
 */
export function useSmsCode(purpose: SmsPurpose, setError: (text: string) => void): SmsCode {
  const sending = useAction(
    async (phone: string) => {
      await sendSmsCode(phone, purpose)
      startCountdown()
      toast.success('验证码已发送')
    },
    { fallback: '发送失败，请稍后重试', onError: setError },
  )
  const state = reactive({ sending: sending.busy, countdown: 0, send })
  let timer: ReturnType<typeof setInterval> | null = null

  function stopCountdown(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function startCountdown(): void {
    stopCountdown()
    state.countdown = SMS_RESEND_SECONDS
    timer = setInterval(() => {
      state.countdown = Math.max(0, state.countdown - 1)
      if (state.countdown === 0) stopCountdown()
    }, 1000)
  }

  async function send(phone: string): Promise<void> {
    if (state.sending || state.countdown > 0) return
    const trimmed = phone.trim()
    if (!isValidPhone(trimmed)) {
      setError('请输入正确的手机号')
      return
    }
    setError('')
    await sending.run(trimmed)
  }

  onBeforeUnmount(stopCountdown)

  return state
}
