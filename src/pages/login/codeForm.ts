// The toast of the account pages' checks, and what the sign-up and password-reset pages share: the
// checks of the address, code and password, the password note, the success bar and the way back.
import { ref, type Ref } from 'vue'
import { translate } from '@/locale/lookup'
import { showToast, type ToastIcon } from '@/platform/feedback'
import { onUnload } from '@/runtime/hooks'
import { navigateBack } from '@/runtime/pageStack'
import { isEmailAddress, passwordProblem } from '@/utils/validators'

/** How long a new code request waits after the last one. */
export const RESEND_WAIT_MS = 59_000
const SUCCESS_BAR_MS = 2000
const BACK_DELAY_MS = 1500

/** The whole seconds a countdown shows: 59 from the start, 1 in its last second. */
export function secondsLeft(remainingMs: number): number {
  return Math.ceil(remainingMs / 1000)
}

/** A failed check: its message key and the icon of its toast. */
export type FormProblem = [key: string, icon: ToastIcon]

/** The toast of a check: 1500 ms, with a mask. */
export function formToast(key: string, icon: ToastIcon = 'none'): void {
  showToast({ title: translate(key), icon, mask: true, duration: 1500 })
}

/** The first of the address, code and password checks that the form fails. */
export function codeFormProblem(form: { email: string; verificationCode: string; password: string }): FormProblem | null {
  if (!form.email) return ['login.accountPlaceholder', 'error']
  if (!isEmailAddress(form.email)) return ['login.accountType', 'error']
  if (!form.verificationCode) return ['login.verificationCode', 'none']
  if (!form.password) return ['login.passwordPlaceholder', 'error']
  return null
}

/**
 * A timeout that a new start replaces and the page's unload cancels; once the page is gone (a reply
 * may come after the user left it) nothing starts, so no late step acts on another page.
 */
function usePageTimer(): (run: () => void, ms: number) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let unloaded = false
  onUnload(() => {
    unloaded = true
    clearTimeout(timer)
  })
  return (run, ms) => {
    clearTimeout(timer)
    if (!unloaded) timer = setTimeout(run, ms)
  }
}

/** The bar that tells a code was sent; `open` shows it for 2000 ms. */
export function useSuccessBar() {
  const shown = ref(false)
  const later = usePageTimer()
  function open(): void {
    shown.value = true
    later(() => {
      shown.value = false
    }, SUCCESS_BAR_MS)
  }
  return { shown, open }
}

/** Shows the success toast of the form and goes back one page 1500 ms later. */
export function useBackAfterSuccess(): (key: string) => void {
  const later = usePageTimer()
  return (key) => {
    formToast(key, 'success')
    later(() => navigateBack(1), BACK_DELAY_MS)
  }
}

/** The password rules with the note under the box; with `toast` a broken rule shows as a toast too. */
export function usePasswordCheck(password: Ref<string>, options: { toast: boolean }) {
  const passwordErr = ref(false)
  const passwordErrMessage = ref('')
  function checkPassword(): boolean {
    const problem = passwordProblem(password.value)
    passwordErr.value = problem !== null
    passwordErrMessage.value = problem ? translate(problem) : ''
    if (problem && options.toast) formToast(problem)
    return problem === null
  }
  return { passwordErr, passwordErrMessage, checkPassword }
}
