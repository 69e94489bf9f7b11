// Logout and account deletion: ask first, send once, and after the server's yes clear the phone and
// restart at the login page.
import { reLaunch } from '@/runtime/pageStack'
import { showModal } from '@/platform/feedback'
import { getStorageSync } from '@/platform/storage'

export interface LeaveSteps {
  /** Title of the confirmation dialog. */
  title: string
  /** The server call; a refusal has already been reported by the request layer. */
  send: () => Promise<unknown>
  /** What the phone forgets once the server took the call. */
  forget: () => Promise<void>
  /**
   * Forget as well when the call failed because the login had already ended: the request layer then
   * empties the token and restarts at the login page itself, so what the user asked for has happened.
   */
  forgetWhenLoginEnded?: boolean
}

let sending = false

async function leave(steps: LeaveSteps): Promise<void> {
  if (sending) return
  sending = true
  try {
    await steps.send()
  } catch {
    if (steps.forgetWhenLoginEnded && !getStorageSync('TOKEN')) await steps.forget()
    return
  } finally {
    sending = false
  }
  await steps.forget()
  reLaunch('/pages/login/login')
}

/** Shows the confirmation dialog; only a confirmation goes on to the server. */
export function askToLeave(steps: LeaveSteps): void {
  showModal({
    title: steps.title,
    content: '',
    success: ({ confirm }) => {
      if (confirm) void leave(steps)
    },
  })
}
